/*
 * Checks the HTML string `renderFull` gives for whole answers: escaping, links, pictures, heading
 * levels, code blocks and formulas. Streaming stays off and nothing is deferred, so a code block
 * is highlighted during the render itself, and its grammar has to be loaded before the first test
 * runs. KaTeX is state shared through the math module, so the formula tests set it with
 * `installMath` before they render.
 */
import { describe, expect, it } from 'vitest'
import katex from 'katex'
import { renderFull } from './markdownCore'
import { loadGrammars } from './highlight'
import { installMath, mathReady } from './math'

// the grammars these tests name, there before they highlight
await loadGrammars(['js', 'python'])

describe('the Markdown of answers', () => {
  it('shows a single newline as a line break and raw HTML as text', () => {
    const html = renderFull('one\ntwo <b onclick="x()">bold</b>')
    expect(html).toContain('one<br>\ntwo')
    expect(html).toContain('&lt;b onclick=&quot;x()&quot;&gt;')
  })

  it.each([
    ['[site](https://example.com/a)', '<a href="https://example.com/a">'],
    ['[mail](mailto:a@example.com)', '<a href="mailto:a@example.com">'],
    ['see https://example.com/x now', '<a href="https://example.com/x">'],
  ])('keeps the link in %s', (src, expected) => {
    expect(renderFull(src)).toContain(expected)
  })

  // The link text is the picture's alt text with its markup flattened, so `a *b* \`c\`` gives "a b
  // c" and the title is dropped. With no alt text the address itself is the text, "&" escaped in
  // both places.
  it.each([
    ['![chart](https://evil.example/c.png)', '<a href="https://evil.example/c.png">chart</a>'],
    [
      '![](https://evil.example/c.png?q=1&r=2)',
      '<a href="https://evil.example/c.png?q=1&amp;r=2">https://evil.example/c.png?q=1&amp;r=2</a>',
    ],
    ['![a *b* `c`](https://e.example/x.png "t")', '<a href="https://e.example/x.png">a b c</a>'],
  ])('turns the picture %s into a link, never a load', (src, expected) => {
    const html = renderFull(src)
    expect(html).toContain(expected)
    expect(html).not.toContain('<img')
  })

  describe("headings, announced under the page's own with no level skipped", () => {
    // Gives tag and announced level for each heading, as "h5:3"; "-" means no `aria-level` was
    // written because the announced level equals the tag's own. After "### a" (2), "##### b" comes
    // under it (3), and "## d" is back at 2, its own level, hence "h2:-".
    const levels = (text: string) => [...renderFull(text).matchAll(/<(h\d)( aria-level="(\d)")?>/g)].map((m) => `${m[1]}:${m[3] ?? '-'}`)
    it.each([
      ["one level below the page's", '### a\n\n### b', ['h3:2', 'h3:2']],
      [
        'a deeper one a level below the one it comes under, whatever its own',
        '### a\n\n##### b\n\n#### c\n\n## d\n\n#### e',
        ['h3:2', 'h5:3', 'h4:3', 'h2:-', 'h4:3'],
      ],
      ['in order from the top: each a level down', '# a\n\n## b\n\n### c', ['h1:2', 'h2:3', 'h3:4']],
      [
        'six deep: the last two share the deepest level',
        '# 1\n## 2\n### 3\n#### 4\n##### 5\n###### 6',
        ['h1:2', 'h2:3', 'h3:4', 'h4:5', 'h5:6', 'h6:-'],
      ],
      ['underlined ones, in a list and in a quote', 'T\n===\n\n- ### 项\n\n> ###### 引\n\nU\n---', ['h1:2', 'h3:-', 'h6:4', 'h2:3']],
    ])('%s', (_, text, want) => {
      expect(levels(text)).toEqual(want)
    })
  })

  it('makes neither picture nor link of a picture with an unsafe address', () => {
    expect(renderFull('![x](javascript:alert(1))')).not.toMatch(/<img|<a /)
  })

  // The first four fail `validateLink`, which wants http, https or mailto; the last stays text
  // because fuzzy linking is off.
  it.each([
    ['[x](javascript:alert(1))'],
    ['[x](data:text/html;base64,AAAA)'],
    ['[x](/relative/path)'],
    ['[x](ftp://example.com)'],
    ['example.com and a@b.cn'],
  ])('makes no link of %s', (src) => {
    expect(renderFull(src)).not.toContain('<a ')
  })

  it('gives every code block a copy control and highlights named languages only', () => {
    const html = renderFull('```python\ndef f(): pass\n```\n\n```\nplain = 1\n```\n\n```nosuchlang\nx\n```')
    expect(html.match(/data-md-copy/g)).toHaveLength(3)
    expect(html).toContain('hljs-keyword')
    expect(html).toContain('<code class="hljs">plain = 1')
    expect(html).toContain('<code class="hljs language-nosuchlang">x')
  })

  describe('formulas', () => {
    it('shows formulas as text until KaTeX is there, then as math; prices stay text', () => {
      // This loader never resolves, so KaTeX cannot arrive midway and the pending form is certain.
      installMath(null, () => new Promise(() => {}))
      expect(renderFull('$x^2$')).toContain('<span class="md-math-pending">$x^2$</span>')
      installMath(katex)
      expect(mathReady()).toBe(true)
      // "$5 and $10" is no formula because a space precedes the second dollar.
      const html = renderFull('It costs $5 and $10. Area: $\\pi r^2$.\n\n$$\n\\int_0^1 x\\,dx\n$$')
      expect(html).toContain('It costs $5 and $10.')
      expect(html.match(/class="katex"/g)).toHaveLength(2)
      expect(html).toContain('katex-display')
    })

    it('shows a formula KaTeX cannot read as its source, not as an error', () => {
      installMath(katex)
      // KaTeX throws on the unclosed brace, and the catch puts the dollars back around the source.
      expect(renderFull('$\\frac{1$')).toBe('<p><span class="md-math-text">$\\frac{1$</span></p>\n')
    })
  })
})
