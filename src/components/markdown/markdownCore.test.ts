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

  it.each([
    ['![chart](https://evil.example/c.png)', '<a href="https://evil.example/c.png">chart</a>'],
    ['![](https://evil.example/c.png?q=1&r=2)', '<a href="https://evil.example/c.png?q=1&amp;r=2">https://evil.example/c.png?q=1&amp;r=2</a>'],
    ['![a *b* `c`](https://e.example/x.png "t")', '<a href="https://e.example/x.png">a b c</a>'],
  ])('turns the picture %s into a link, never a load', (src, expected) => {
    const html = renderFull(src)
    expect(html).toContain(expected)
    expect(html).not.toContain('<img')
  })

  it('makes neither picture nor link of a picture with an unsafe address', () => {
    expect(renderFull('![x](javascript:alert(1))')).not.toMatch(/<img|<a /)
  })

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
      installMath(null, () => new Promise(() => {}))
      expect(renderFull('$x^2$')).toContain('<span class="md-math-pending">$x^2$</span>')
      installMath(katex)
      expect(mathReady()).toBe(true)
      const html = renderFull('It costs $5 and $10. Area: $\\pi r^2$.\n\n$$\n\\int_0^1 x\\,dx\n$$')
      expect(html).toContain('It costs $5 and $10.')
      expect(html.match(/class="katex"/g)).toHaveLength(2)
      expect(html).toContain('katex-display')
    })

    it('shows a formula KaTeX cannot read as its source, not as an error', () => {
      installMath(katex)
      expect(renderFull('$\\frac{1$')).toBe('<p><span class="md-math-text">$\\frac{1$</span></p>\n')
    })
  })
})
