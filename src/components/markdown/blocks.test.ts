/*
 * Checks that rendering Markdown piece by piece ends up at the same HTML as rendering the same
 * text in one go with `renderFull`. Texts are fed to a stream renderer as growing prefixes, and
 * its view is read back in two ways: as finished blocks plus the open end, and as keyed groups.
 * Further tests look at what equal HTML cannot show: which block objects survive an update, how
 * keys are numbered, when an oversized open end falls back to plain text, and when highlighting
 * happens. The renderers are stateful, so the order of the `update` and `work` calls is part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import hljs from 'highlight.js/lib/core'
import katex from 'katex'
import { createStreamRenderer, type StreamView } from './blocks'
import { renderFull } from './markdownCore'
import { loadGrammars } from './highlight'
import { installMath } from './math'
import { renderCaches } from './caches'

installMath(katex)
// the grammars these tests name, there before they highlight
await loadGrammars(['js', 'python', 'sql', 'xml', 'md', 'c'])

/**
 * Pairs of a test name and a text. The texts are cut at arbitrary characters, so each one also
 * stands for its half-written forms, such as a fence with two of its three backticks.
 */
const CASES: Array<[string, string]> = [
  ['paragraphs and a setext heading', 'First line\nsecond line\n\nHeading\n=======\n\nAfter the heading\n---\nend\n'],
  ['a loose list', '- one\n- two\n\n- three\n\n  still three\n\nafter the list\n\n1. a\n2. b\n\n10. c\n\ntext\n'],
  ['a list broken by a paragraph, then a new list', '* a\n* b\n\npara\n\n+ c\n\n- d\n'],
  ['a fence holding blank lines', 'Before\n\n```js\nconst a = 1\n\n\nconst b = 2\n```\n\nAfter\n'],
  ['nested and ~~~ fences', '````md\n```js\nx()\n```\n\n````\n\n~~~python\ndef f():\n\n    return 1\n~~~\n\nend\n'],
  ['a fence inside a list item', '- item\n\n  ```\n  code\n\n  more\n  ```\n\nnot code\n  ```\n\ninside a late fence\n'],
  ['indented code', 'text\n\n    code line\n\n    more code\n\nback to text\n'],
  ['quotes', '> quoted\n> still\n\n> another quote\n\nplain\n>lazy\ncontinuation\n'],
  ['tables', '| a | b |\n|---|:-:|\n| 1 | 2 |\n\n| x |\n|---|\n| y |\n\nafter\n'],
  ['an unclosed fence', 'intro\n\n```ts\nlet x = 1\n\nlet y = 2\n\nnever closed'],
  ['math, prices and a display block', 'Costs $5 and $10.\n\nEuler: $e^{i\\pi}+1=0$\n\n$$\na^2\n\nb^2\n$$\n\ndone $$x$$\n'],
  ['headings, breaks and Chinese', '# 标题\n第一行\n第二行\n\n## 小节\n- 项目一\n- 项目二\n\n结束。\n'],
  [
    'headings of every level, out of order',
    '### a\n\n##### b\n\ntext\n\n#### c\n\n- ## in a list\n\n  ```js\n  # not one\n  ```\n\n> ###### quoted\n\n# top\n\n###### deep\nU\n---\n',
  ],
  ['lists that a later line may still continue', '- a\n\n-\n\n- b\n\n-x\n\n12. c\n\n12) d\n\n+ e\n\n*f*\n\n1a\n'],
  ['carriage returns', 'a\r\n\r\nb\r\n\r\n```\r\nc\r\n```\r\n\r\nd'],
  ['task lists and strikethrough', '- [ ] 待办\n- [x] ~~完成~~\n\n1. [X] 一\n2. 二\n\n- [ ]\n\n[ ] not in a list ~~a~~\n'],
]

/**
 * Reads a view without its `parts`, so that a mistake in the groups and one in the blocks show up
 * as separate failures.
 */
function joined(view: { blocks: readonly { html: string }[]; open: string }): string {
  return view.blocks.map((b) => b.html).join('') + view.open
}

/** The groups a view draws: the same HTML, keyed by offsets that only grow. */
function drawn(view: StreamView): string {
  const keys = view.parts.map((p) => p.key)
  // Strictly greater, so a repeated key fails too. Keys need not be whole: a group starting on the
  // same line as the one before gets that key plus 1/1024.
  expect(
    keys.every((k, i) => i === 0 || k > keys[i - 1]),
    `keys ${keys.join(' ')}`,
  ).toBe(true)
  // `open` is not added here: `parts` already holds the groups of the open end, and adding it
  // would count them twice.
  return view.parts.map((p) => p.html).join('')
}

describe('the incremental renderer', () => {
  it.each(CASES)('matches a full render after every character: %s', (_name, text) => {
    // One renderer lives through all the prefixes, so a block finished too early stays wrong and
    // fails at a later character.
    const r = createStreamRenderer()
    for (let i = 1; i <= text.length; i++) {
      const prefix = text.slice(0, i)
      const view = r.update(prefix)
      const full = renderFull(prefix, true)
      expect(joined(view), `after ${JSON.stringify(prefix)}`).toBe(full)
      expect(drawn(view), `groups after ${JSON.stringify(prefix)}`).toBe(full)
    }
  })

  it.each(CASES)('gives the exact final HTML when the answer ends anywhere: %s', (_name, text) => {
    for (let end = 1; end <= text.length; end += 5) {
      // A new renderer for each end (1, 6, 11 and so on): a final update replaces provisional
      // blocks with their final form, so streaming on with the same one would no longer test an
      // ordinary stream.
      const r = createStreamRenderer()
      for (let i = 1; i <= end; i++) r.update(text.slice(0, i))
      const prefix = text.slice(0, end)
      // The same prefix as the last streamed update, now final: finished blocks are kept and only
      // those marked provisional are rendered again.
      const view = r.update(prefix, true)
      expect(joined(view), `ending after ${JSON.stringify(prefix)}`).toBe(renderFull(prefix, false))
      expect(drawn(view), `groups ending after ${JSON.stringify(prefix)}`).toBe(renderFull(prefix, false))
    }
  })

  // pieces of syntax that an open end leaves unfinished, in any order
  const SYNTAX = [
    '**',
    '*',
    '`',
    '```js\n',
    '```\n',
    '~~',
    '[t',
    '](https://e.example',
    ')',
    '$',
    '$$',
    'x',
    '中文',
    ' ',
    '\n',
    '\n\n',
    '- ',
    '1. ',
    '> ',
    '## ',
    '### ',
    '# ',
    '#####',
    '| a |',
    '|---|',
    '\\',
  ]
  it('matches a full render after every piece of random Markdown, and at its end', () => {
    // The fixed seed makes the 300 texts the same on each run, so a failure can be repeated. An
    // empty list of parts is possible too; it checks just the final render of an empty text.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...SYNTAX), { maxLength: 30 }), (parts) => {
        const r = createStreamRenderer()
        let text = ''
        for (const p of parts) {
          text += p
          expect(joined(r.update(text)), `after ${JSON.stringify(text)}`).toBe(renderFull(text, true))
        }
        expect(drawn(r.update(text, true))).toBe(renderFull(text, false))
      }),
      { numRuns: 300, seed: 18 },
    )
  })

  it('fetches a grammar only when a block names it, and leaves that block to be drawn again', async () => {
    const text = '```rust\nfn main() {}\n```\n\n后'
    // A precondition: were the grammar registered already, the plain first drawing expected below
    // could not happen.
    expect(hljs.getLanguage('rust')).toBeUndefined()
    const r = createStreamRenderer()
    const streamed = r.update(text)
    expect(streamed.blocks[0].html).not.toContain('hljs-keyword')
    expect(renderFull(text)).not.toContain('hljs-keyword')
    await loadGrammars(['rs'])
    // The final update redraws a finished block only if it is provisional, so this also proves
    // that a block drawn without its grammar was marked so.
    expect(r.update(text, true).blocks[0].html).toContain('hljs-keyword')
    expect(renderFull(text)).toBe(
      r
        .update(text, true)
        .blocks.map((b) => b.html)
        .join('') + r.update(text, true).open,
    )
  })

  it('keeps finished blocks as they were and renders only the open end again', () => {
    const r = createStreamRenderer()
    // a block is finished once the next one has begun with something that is no list item
    expect(r.update('# Title\n\nOne paragraph.\n\n1').blocks.map((b) => b.key)).toEqual([0])
    // "# Title" and its two newlines take nine units, so the paragraph's block has key 9.
    const first = r.update('# Title\n\nOne paragraph.\n\nS')
    expect(first.blocks.map((b) => b.key)).toEqual([0, 9])
    // Finishing a block builds a new array instead of growing the old one, so this reference still
    // holds just the two blocks of this moment.
    const kept = first.blocks
    const next = r.update('# Title\n\nOne paragraph.\n\nSecond paragraph.\n\nThird')
    expect(next.blocks.slice(0, 2)).toEqual(kept)
    expect(next.blocks[0]).toBe(kept[0])
    expect(next.open).toContain('Third')
  })

  it('keeps the key of a group when its block is finished, and its HTML unless it changed', () => {
    const text = '## 标题\n正文一行\n\n- 项\n\n后'
    const at = (s: string) => text.indexOf(s)
    const r = createStreamRenderer()
    const open = r.update(text.slice(0, -3))
    expect(open.blocks).toEqual([])
    // The offsets are 0, 6 and 12: the heading line takes six units with its newline, the
    // paragraph six with its blank line.
    expect(open.parts.map((p) => p.key)).toEqual([0, at('正'), at('-')])
    const done = r.update(text)
    // One block covers all three groups, because the first place to cut is before the last
    // paragraph, at offset 17.
    expect(done.blocks.map((b) => b.key)).toEqual([0])
    expect(done.parts.map((p) => p.key)).toEqual([0, at('正'), at('-'), at('后')])
    expect(done.parts.slice(0, 3).map((p) => p.html)).toEqual(open.parts.map((p) => p.html))
    // from then on the finished groups are the same objects
    const later = r.update(text + '来')
    done.parts.slice(0, 3).forEach((p, i) => expect(later.parts[i]).toBe(p))
    expect(later.parts[3].html).toBe('<p>后来</p>\n')
  })

  it('starts over when the text is replaced rather than extended', () => {
    const r = createStreamRenderer()
    r.update('alpha\n\nbeta\n\ngamma')
    // The new text does not begin with what was finished, so the renderer resets first; otherwise
    // the HTML of the old blocks would stay in front.
    const view = r.update('other\n\ntext')
    expect(joined(view)).toBe(renderFull('other\n\ntext', true))
  })

  it('touches in the final render only the blocks that change', () => {
    const r = createStreamRenderer()
    // The fence is never closed by backticks; the list item's end closes it. Its block is
    // therefore finished but still plain while streaming, and only the final render highlights it.
    const text = '# T\n\nintro\n\n- item\n\n  ```js\n  let a\n\nafter\n\nend'
    const streamed = r.update(text)
    const final = r.update(text, true)
    expect(final.blocks[0]).toBe(streamed.blocks[0])
    expect(final.blocks[1]).not.toBe(streamed.blocks[1])
    expect(final.blocks[1].html).toContain('hljs-keyword')
    // An empty text does not extend the earlier one either, so the finished blocks are dropped.
    expect(r.update('', true).blocks).toEqual([])
  })

  it('ends a stopped answer as its last update drew it, with no raw markers', () => {
    const r = createStreamRenderer()
    const text = '## 小节\n\n旧的~~做法~~与**新的 *做法'
    const streamed = drawn(r.update(text))
    const stopped = joined(r.update(text, true))
    expect(stopped).toBe(streamed)
    expect(stopped).toBe(renderFull(text))
    // The `**` and `*` left open are closed at the end of the text, the inner one first.
    expect(stopped).toContain('<s>做法</s>与<strong>新的 <em>做法</em></strong>')
  })

  describe('an open end past the size limit', () => {
    // 60,000 units, five times `OPEN_LIMIT`; the list below comes to 13,500 after its intro.
    const hostile = '*a '.repeat(20000)
    it.each([
      ['unclosed emphasis on one line', 'intro\n\n' + hostile],
      ['a list that blank lines cannot cut', 'intro\n\n' + '- *a *b\n\n'.repeat(1500)],
    ])('is drawn as its plain text until it closes, then as a full render: %s', (_name, text) => {
      const r = createStreamRenderer()
      // Sent in two updates because a tail past the limit is still rendered normally if a block
      // can be cut from it. After this one nothing is left to cut, so the next update meets the
      // limit.
      r.update(text.slice(0, -1))
      const view = r.update(text)
      const open = view.parts[view.parts.length - 1]
      // The key is the offset where the open end starts, so slicing there gives the raw text. The
      // texts hold nothing that HTML escaping would change.
      expect(open.html).toBe('<p class="md-raw">' + text.slice(open.key) + '</p>')
      expect(drawn(view)).toBe(
        view.parts
          .slice(0, -1)
          .map((p) => p.html)
          .join('') + open.html,
      )
      expect(joined(r.update(text, true))).toBe(renderFull(text))
    })

    it('is cut as usual where a blank line finishes a block, and only the rest is measured', () => {
      const r = createStreamRenderer()
      const text = hostile + '\n\nafter *b'
      expect(drawn(r.update(text))).toBe(renderFull(text, true))
      // The long paragraph is now finished, so the tail measured here is only the nine units of
      // "after *bc".
      expect(r.update(text + 'c').blocks.length).toBe(1)
    })
  })

  it('highlights a code block only once its fence has closed', () => {
    const r = createStreamRenderer()
    expect(r.update('```js\nconst a = 1\n').open).not.toContain('hljs-keyword')
    expect(r.update('```js\nconst a = 1\n```').open).toContain('hljs-keyword')
    expect(renderFull('```js\nconst a = 1\n', false)).toContain('hljs-keyword')
  })
})

describe('the incremental renderer with highlighting left for idle moments', () => {
  // code found in no other test, so that no highlight of it is remembered already
  // a full render that leaves the highlights it makes unremembered, for `work` to make them
  const fresh = (text: string, streaming: boolean) => {
    // This switch is shared with the stream renderer. If the expected HTML were made with the
    // caches on, its highlights would be remembered and nothing would be left waiting.
    renderCaches.enabled = false
    try {
      return renderFull(text, streaming)
    } finally {
      // Restored even when the render throws, as the highlights made by `work` have to be
      // remembered for the next update to show them.
      renderCaches.enabled = true
    }
  }
  const TEXT =
    'intro\n\n```js\nconst deferredA = 1\n```\n\nafter\n\n- item\n\n  ```python\n  def deferred_b(): pass\n  ```\n\n```sql\nSELECT deferred_c FROM t\n```\ntail\n\n~~~go\nvar deferredD = 2\n~~~'

  it('shows a closed code block plain until work has highlighted it, then as a full render does, swapping a finished block once', () => {
    const r = createStreamRenderer({ deferHighlight: true })
    const objects = new Map<number, Set<object>>()
    let deferrals = 0
    for (let i = 1; i <= TEXT.length; i++) {
      const prefix = TEXT.slice(0, i)
      let view = r.update(prefix)
      if (r.pending()) {
        deferrals++
        expect(joined(view)).not.toBe(fresh(prefix, true))
        // the highlights are made now and then, so that some blocks are finished while they wait
        if (i % 5 !== 0) continue
        while (r.work());
        // `work` does not change a view already handed out; the same prefix has to be sent again
        // to show the highlights.
        view = r.update(prefix)
      }
      expect(joined(view), `after ${JSON.stringify(prefix)}`).toBe(fresh(prefix, true))
      // Collects objects by identity, so a block drawn again counts as a second one while a block
      // handed out unchanged does not.
      for (const b of view.blocks) objects.set(b.key, (objects.get(b.key) ?? new Set()).add(b))
    }
    expect(deferrals).toBeGreaterThanOrEqual(4)
    expect([...objects.values()].map((s) => s.size).every((n) => n <= 2)).toBe(true)
  })

  it('highlights what still waits in the final render, exactly as a full render', () => {
    // Renaming the identifiers gives code that the test before has not highlighted, so nothing is
    // remembered for it.
    const text = TEXT.replace(/deferred/g, 'waiting')
    const r = createStreamRenderer({ deferHighlight: true })
    for (let i = 1; i <= text.length; i++) r.update(text.slice(0, i))
    expect(r.pending()).toBe(true)
    expect(joined(r.update(text, true))).toBe(fresh(text, false))
    // The final update empties the queue, since it has highlighted the waiting blocks itself.
    expect(r.pending()).toBe(false)
  })
})
