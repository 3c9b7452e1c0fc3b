// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import katex from 'katex'
import { createStreamRenderer } from './blocks'
import { renderFull } from './markdownCore'
import { installMath } from './math'
import { sanitizeMarkdown } from './purify'

installMath(katex)

// Each top-level group is sanitised on its own and remembered; together they must be what
// sanitising the whole render gives, whatever the group boundaries and however the text grew.
const CASES: Array<[string, string]> = [
  ['a paragraph with formulas, then a heading', '价格 $5 和 $10，复杂度 $O(\\log n)$。\n\n## 下一节\n正文'],
  ['a highlighted block closing, then text', 'intro\n\n```js\nconst a = "<b>"\n```\ntext right after\n\nmore'],
  ['a growing table and a list beside a quote', '| a | b |\n|---|---|\n| <i>1</i> | [x](https://e.example) |\n\n- one\n- two\n> quoted\n\nend'],
  ['raw HTML and a bad link in a loose list', '- <script>x</script>\n\n- [y](javascript:alert(1))\n\n  still\n\nafter'],
]

function joined(view: { blocks: readonly { html: string }[]; open: string }): string {
  return view.blocks.map((b) => b.html).join('') + view.open
}

describe('the incremental renderer with sanitising', () => {
  it.each(CASES)('equals the sanitised full render after every character: %s', (_name, text) => {
    const r = createStreamRenderer({ sanitize: sanitizeMarkdown })
    for (let i = 1; i <= text.length; i++) {
      const prefix = text.slice(0, i)
      expect(joined(r.update(prefix)), `after ${JSON.stringify(prefix)}`).toBe(sanitizeMarkdown(renderFull(prefix, true)))
    }
    expect(joined(r.update(text, true))).toBe(sanitizeMarkdown(renderFull(text, false)))
  })
})
