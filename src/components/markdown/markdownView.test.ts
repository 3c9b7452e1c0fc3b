// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import katex from 'katex'
import { createTestContext } from '@/testing/context'
import { CONTEXT } from '../useContext'
import MarkdownView from './markdown-view.vue'
import { loadMarkdown } from './loader'
import { loadGrammars } from './highlight'
import { installMath } from './math'
import { renderFull } from './markdownCore'
import { sanitizeMarkdown } from './purify'

// KaTeX is handed over before any view is mounted, so formulas are math from the first draw. The
// test that takes it away has to put it back.
installMath(katex)
// the grammars these tests name, there before they highlight
await loadGrammars(['js', 'python', 'sql', 'xml', 'md', 'c'])

/**
 * The renderer is loaded before mounting, so tests need not wait for its chunk. The context's own
 * fields are returned beside the wrapper, which is where tests get `fake` from.
 */
async function mountView(props: { source: string | (() => string); streaming?: boolean }) {
  await loadMarkdown()
  const t = createTestContext()
  const wrapper = mount(MarkdownView, { props, global: { provide: { [CONTEXT as symbol]: t.ctx } }, attachTo: document.body })
  return { wrapper, ...t }
}

// Views are attached to the body and not unmounted by the tests, so the body is emptied here; the
// real clock comes back even after a failed test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('markdown-view', () => {
  it('draws the pieces that arrived between two frames in one render at the next frame', async () => {
    const { wrapper } = await mountView({ source: '# 标题\n\n第一段', streaming: true })
    // The clock is faked only after mounting; from here time passes only when the test advances
    // it, so both updates surely land before the next frame.
    vi.useFakeTimers()
    expect(wrapper.find('h1').text()).toBe('标题')
    await wrapper.setProps({ source: '# 标题\n\n第一段\n\n第二' })
    await wrapper.setProps({ source: '# 标题\n\n第一段\n\n第二段\n\n- 项' })
    expect(wrapper.text()).not.toContain('第二')
    // 20 ms is a little more than one frame at 60 a second.
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['第一段', '第二段'])
    expect(wrapper.find('li').text()).toBe('项')
  })

  it('reads a source given as a function once a frame, however many pieces arrive, and draws the newest', async () => {
    const answer = reactive({ text: '# 标题\n\n第一段' })
    const source = vi.fn(() => answer.text)
    const { wrapper } = await mountView({ source, streaming: true })
    vi.useFakeTimers()
    expect(wrapper.find('h1').text()).toBe('标题')
    // Mounting reads the source too, so the reads are counted from here: four appended pieces must
    // add just one.
    const before = source.mock.calls.length
    for (const piece of ['\n\n第', '二', '段', '\n\n- 项']) answer.text += piece
    await vi.advanceTimersByTimeAsync(20)
    expect(source.mock.calls.length - before).toBe(1)
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['第一段', '第二段'])
    expect(wrapper.find('li').text()).toBe('项')
  })

  it('draws the pieces that arrive after an update was rendered and before its frame', async () => {
    const answer = reactive({ text: '第一段' })
    const { wrapper } = await mountView({ source: () => answer.text, streaming: true })
    vi.useFakeTimers()
    answer.text += '，第二句'
    // the update is rendered ahead of its frame, which has not come yet
    await vi.advanceTimersByTimeAsync(1)
    // This piece comes too late for the update already rendered. Were that update taken as the
    // newest, the third sentence would be missing at the end.
    answer.text += '，第三句'
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('p').text()).toBe('第一段，第二句，第三句')
  })

  it('gives the final text one full render when the answer stops streaming', async () => {
    const { wrapper } = await mountView({ source: '```js\nlet a = 1\n', streaming: true })
    vi.useFakeTimers()
    expect(wrapper.find('.hljs-keyword').exists()).toBe(false)
    // The source is the same and its fence is still open; only `streaming` changes. A finished
    // answer's code block counts as ready without a closing fence, so it is highlighted now.
    await wrapper.setProps({ source: '```js\nlet a = 1\n', streaming: false })
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.find('.hljs-keyword').text()).toBe('let')
  })

  it('renders a long answer drawn once a stretch per task, then draws exactly one full render', async () => {
    // The number makes each section's code different, so the 200 blocks are 200 separate
    // highlights, each with one keyword, `const`. That is what the count at the end relies on.
    const section = (i: number) => `## 第${i}节\n\n一段**说明**，复杂度 $O(n)$。\n\n\`\`\`js\nconst a = ${i}\n\`\`\`\n\n- 要点\n- 要点`
    const text = Array.from({ length: 200 }, (_, i) => section(i)).join('\n\n')
    // Faked before mounting, unlike in the tests above, so that the stretches after the first
    // cannot run before the empty body is checked.
    vi.useFakeTimers()
    const { wrapper } = await mountView({ source: text })
    const body = () => wrapper.find('.md-body').element.innerHTML
    // nothing of it yet after the first stretch: it is drawn whole, once
    expect(body()).toBe('')
    await vi.advanceTimersByTimeAsync(5000)
    // its groups, in their runs, are the groups of one full render
    const full = document.createElement('div')
    // The expected HTML goes through an element as well, so both sides are compared as the DOM
    // writes them back.
    full.innerHTML = sanitizeMarkdown(renderFull(text))
    // Two levels of `div` are the view's own, runs and the groups in them. Only the contents of
    // the groups are joined, since one full render has no such wrappers.
    const groups = [...wrapper.find('.md-body').element.querySelectorAll(':scope > div > div')].map((g) => g.innerHTML).join('')
    expect(groups).toBe(full.innerHTML)
    expect(wrapper.findAll('.hljs-keyword')).toHaveLength(200)
  })

  it('draws a code block again once the grammar its language names has arrived', async () => {
    // Go is left out of the grammars loaded at the top, so the first draw has to be plain. Adding
    // it there would break this test.
    const { wrapper } = await mountView({ source: '```go\nfunc lateGrammar() {}\n```' })
    expect(wrapper.find('code').text()).toBe('func lateGrammar() {}')
    expect(wrapper.find('.hljs-keyword').exists()).toBe(false)
    // Loaded by its other name, which has to bring the grammar the block calls `go`.
    await loadGrammars(['golang'])
    await new Promise((r) => setTimeout(r, 50))
    expect(wrapper.find('.hljs-keyword').text()).toBe('func')
  })

  it('shows a code block plain when its fence closes and highlighted at the next idle moment', async () => {
    // The code has to be unique to this test: highlights are remembered, and a block highlighted
    // earlier would be drawn highlighted as soon as its fence closes.
    const { wrapper } = await mountView({ source: '```js\nconst idleView = 1\n', streaming: true })
    vi.useFakeTimers()
    await wrapper.setProps({ source: '```js\nconst idleView = 1\n```\n\n正文' })
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.find('p').text()).toBe('正文')
    expect(wrapper.find('.hljs-keyword').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.find('.hljs-keyword').text()).toBe('const')
  })

  // The formula is tried both in a block with others after it and in the last block, which may
  // still grow: each has to be drawn again when KaTeX comes.
  it.each([
    ['in a finished block', '面积 $x^2$ 平方米\n\n## 下一节\n\n正文'],
    ['in the open end', '## 标题\n\n面积 $x^2$ 平方'],
  ])('shows a formula %s as text until KaTeX arrives, then as math', async (_name, source) => {
    // Holds the loader's `resolve` once the first pending formula has called the loader, so the
    // test decides when KaTeX arrives.
    let arrive: (k: typeof katex) => void = () => {}
    installMath(null, () => new Promise((resolve) => (arrive = resolve)))
    try {
      const { wrapper } = await mountView({ source, streaming: true })
      expect(wrapper.find('.md-math-pending').text()).toBe('$x^2$')
      arrive(katex)
      await vi.waitFor(() => expect(wrapper.find('.katex').exists()).toBe(true))
      expect(wrapper.find('.md-math-pending').exists()).toBe(false)
      expect(wrapper.find('h2').exists()).toBe(true)
    } finally {
      // KaTeX is shared by the tests of this module, so it is put back even when an expectation
      // above fails.
      installMath(katex)
    }
  })

  it('copies a code block from its copy control', async () => {
    const { wrapper, fake } = await mountView({ source: '```sh\nnpm test\n```' })
    await wrapper.find('[data-md-copy]').trigger('click')
    await vi.waitFor(() => expect(fake.ui.titles()).toEqual(['复制成功']))
    // The copied text is the block's content as parsed, final newline included, without the fence
    // lines.
    expect(fake.clipboard.text).toBe('npm test\n')
    expect(fake.ui.toasts[0].icon).toBe('none')
  })

  it('opens http(s) links outside the app and nothing else', async () => {
    const { wrapper, fake } = await mountView({ source: '[站点](https://example.com/a)' })
    const link = wrapper.find('a')
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false; it bubbles
    // so that a listener above the link hears it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(fake.layout.external).toEqual(['https://example.com/a'])
  })
})
