// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import katex from 'katex'
import { createTestContext } from '@/testing/context'
import { CONTEXT } from '../useContext'
import MarkdownView from './markdown-view.vue'
import { loadMarkdown } from './loader'
import { loadGrammars } from './highlight'
import { installMath } from './math'
import { answerOnce } from './still'

// All three are ready before the first mount, so drawOnce finds the renderer at once and does not
// start with its plain-text fallback.
installMath(katex)
await loadGrammars(['js'])
await loadMarkdown()

const t = createTestContext()
const global = { provide: { [CONTEXT as symbol]: t.ctx } }

/**
 * The source function is the identity, so the directive's value is the Markdown itself.
 */
function once(text: string, drawn?: () => Node[] | undefined) {
  const dir = answerOnce((v: string) => v, drawn)
  return mount(defineComponent({ render: () => withDirectives(h('div', { class: 'md-view' }), [[dir, text]]) }), { global })
}

/**
 * With a group for each paragraph, 40 exceeds the 2 * RUN = 32 above which stillRuns marks
 * finished runs. They split 16, 16 and 8, and the last is never marked, as 48 is more than 40.
 */
const LONG = Array.from({ length: 40 }, (_, i) => `第 ${i} 段，$x_${i}$ 与 \`code\`。`).join('\n\n')

describe('an answer drawn once', () => {
  it.each([
    ['a heading, a list and a link', '## 标题\n\n- 一\n- 二\n\n见[说明](https://example.com)。'],
    ['a table, code and a formula', '| a | b |\n|---|---|\n| 1 | 2 |\n\n```js\nconst a = 1\n```\n\n$$\nx^2\n$$'],
    ['an answer long enough for finished runs', LONG],
  ])('is the HTML the Markdown view draws of it: %s', async (_, text) => {
    const view = mount(MarkdownView, { props: { source: text }, global })
    const drawn = once(text)
    // The directive has drawn by the time mount returns; the pause is there for the component.
    await new Promise((r) => setTimeout(r, 30))
    await nextTick()
    // Keeps two plain-text fallbacks from passing as equal.
    expect(view.find('.md-body').exists()).toBe(true)
    expect(drawn.element.innerHTML).toBe(view.element.innerHTML)
  })

  it('takes the nodes it is handed as they are, drawing nothing', () => {
    const kept = document.createElement('div')
    kept.className = 'md-body'
    const drawn = once('## 标题', () => [kept])
    // Identity, not equal markup: the node must be moved in, not copied.
    expect(drawn.element.firstChild).toBe(kept)
    expect(drawn.find('h2').exists()).toBe(false)
  })
})
