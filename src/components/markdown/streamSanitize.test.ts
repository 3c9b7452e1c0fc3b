// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import katex from 'katex'
import { createStreamRenderer, type StreamView } from './blocks'
import { renderFull } from './markdownCore'
import { loadGrammars } from './highlight'
import { installMath } from './math'
import { sanitizeMarkdown } from './purify'
import { renderUncached as fresh } from '@/testing/renderUncached'

installMath(katex)
// the grammars these tests name, there before they highlight
await loadGrammars(['js', 'python', 'sql', 'xml', 'md', 'c'])

// Each top-level group is sanitised on its own and remembered; together they must be what
// sanitising the whole render gives, whatever the group boundaries and however the text grew.
const CASES: Array<[string, string]> = [
  ['a paragraph with formulas, then a heading', '价格 $5 和 $10，复杂度 $O(\\log n)$。\n\n## 下一节\n正文'],
  ['a highlighted block closing, then text', 'intro\n\n```js\nconst a = "<b>"\n```\ntext right after\n\nmore'],
  [
    'a growing table and a list beside a quote',
    '| a | b |\n|---|---|\n| <i>1</i> | [x](https://e.example) |\n\n- one\n- two\n> quoted\n\nend',
  ],
  ['raw HTML and a bad link in a loose list', '- <script>x</script>\n\n- [y](javascript:alert(1))\n\n  still\n\nafter'],
  // code blocks go in unsanitised, built as the sanitiser would write them back
  [
    'code holding quotes, entities and no-break spaces',
    '```python\ns = "a" + \'b\' # &quot; &amp; &#x27; \u00a0x\n```\n\n```\n<script>"x"</script> --> ]]>\n```\nend',
  ],
  [
    'markup as code, an unknown and an odd language',
    '```xml\n<a href="javascript:x()" onclick=\'y\'>t</a>\n```\n\n```nolang\n"q"\n```\n\n~~~c"x<y>\n"q" <b>\n~~~\n',
  ],
  [
    'code blocks in a list, a quote and a longer fence',
    '- item\n\n  ```js\n  let a = "x"\n  ```\n- b\n\n> ```sql\n> SELECT \'a\'\n> ```\n\n````md\n```js\nx\n```\n````\n',
  ],
  // formulas are sanitised on their own, once, and put back where they stand
  [
    'formulas inside emphasis, a link, a heading and a table',
    '## 求 $x^2$\n*斜体 $\\sqrt{y}$ 与* [链接 $z$](https://e.example)\n\n| a | $b_1$ |\n|---|---|\n| $\\frac{1}{2}$ | c |\n',
  ],
  [
    'display formulas in a line and as a block, and one KaTeX cannot read',
    '前 $$a+b$$ 后 $\\frac{1$ 再 $$\\frac{$$\n\n$$\nx = \\sqrt{2}\n$$\n\n- $y$ 在列表里\n',
  ],
  // a text that spells the placeholder's own characters is sanitised whole, and shown as it is
  [
    'a quote of headings, rendered twice for a spelled placeholder, keeps their levels',
    '> ##### 深 $y$\n>\n> #### 求 $x$ &#xE000;0&#xE001;\n\n###### 后 $z$\n',
  ],
  [
    'placeholder and separator characters in the text',
    '&#xE000;0&#xE001; $x$ \uE0000\uE001 &#xE002; \uE002\n\n\uE002\n\n[t](https://e.example "&#xE000;0&#xE001;") `c`\n\n```js\nlet a = "\uE0000\uE001"\n```\n\n![&#xE000;1&#xE001;](https://e.example/p.png) $y$',
  ],
]

/** What the view draws (its groups), which is what its blocks and open end hold together. */
function joined(view: StreamView): string {
  const html = view.parts.map((p) => p.html).join('')
  expect(view.blocks.map((b) => b.html).join('') + view.open).toBe(html)
  return html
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

  // code of their own, found in no other test, so that no highlight of it is remembered already
  it.each([
    ['a block closing, then text', 'intro\n\n```js\nconst later1 = "<b>"\n```\ntext right after\n\nmore'],
    ['code in a list and in a quote', '- item\n\n  ```js\n  let later2 = "x"\n  ```\n- b\n\n> ```sql\n> SELECT \'later3\'\n> ```\n\nend'],
    ['quotes and markup as code', '```python\nlater4 = "a" + \'b\' # &quot;\n```\n\n```xml\n<later5 a="1">t</later5>\n```\n\nend'],
    [
      'code under a heading, drawn again with the headings before it',
      '## 前\n\n> #### 深\n>\n> ```js\n> const later6 = "x"\n> ```\n\nz\n\n### 后',
    ],
  ])('equals it too with highlighting left for idle moments: %s', (_name, text) => {
    const r = createStreamRenderer({ sanitize: sanitizeMarkdown, deferHighlight: true })
    let deferrals = 0
    for (let i = 1; i <= text.length; i++) {
      const prefix = text.slice(0, i)
      r.update(prefix)
      if (r.pending()) deferrals++
      // the highlights are made now and then, so that some blocks are finished while they wait
      if (i % 5 !== 0) continue
      while (r.work());
      expect(joined(r.update(prefix)), `after ${JSON.stringify(prefix)}`).toBe(sanitizeMarkdown(fresh(prefix, true)))
    }
    expect(joined(r.update(text, true))).toBe(sanitizeMarkdown(fresh(text, false)))
    expect(deferrals).toBeGreaterThan(0)
  })

  it('never hands a code block to the sanitiser, and each formula only once', () => {
    const seen: string[] = []
    const r = createStreamRenderer({ sanitize: (html) => (seen.push(html), sanitizeMarkdown(html)) })
    const text = 'a $x^2$ b\n\n```js\nconst a = "<i>"\n```\n\n- $x^2$ 与 $\\sqrt{y}$\n\n```bash\necho "$HOME"\n```\nend'
    for (let i = 1; i <= text.length; i++) r.update(text.slice(0, i))
    r.update(text, true)
    expect(seen.some((h) => h.includes('md-code'))).toBe(false)
    const formulas = seen.filter((h) => h.includes('class="katex"'))
    expect(formulas.length).toBeGreaterThan(0)
    expect(new Set(formulas).size).toBe(formulas.length)
    expect(formulas.every((h) => h.startsWith('<span class="katex"'))).toBe(true)
  })
})
