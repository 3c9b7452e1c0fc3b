// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import katex from 'katex'
import { renderFull } from './markdownCore'
import { loadGrammars } from './highlight'
import { installMath } from './math'
import { sanitizeMarkdown } from './purify'

// the grammars these tests name, there before they highlight
await loadGrammars(['js', 'python'])

describe('sanitizeMarkdown', () => {
  it('keeps what the renderer makes: math, highlighted code with its copy control, safe links', () => {
    // KaTeX goes in before the render, because the checks below look for typeset markup and not
    // for the formula's source.
    installMath(katex)
    const html = sanitizeMarkdown(renderFull('$\\sqrt{x}$ [a](https://example.com)\n\n```js\nlet a\n```'))
    expect(html).toContain('class="katex"')
    // KaTeX draws the root sign as inline SVG, so svg itself has to get through, although
    // FORBID_TAGS drops an image element inside one.
    expect(html).toContain('<svg')
    expect(html).toContain('data-md-copy="1"')
    expect(html).toContain('hljs-keyword')
    // Matching the whole tag pins the attribute order too: href, then the rel that the hook in
    // instance() sets on a link whose scheme it accepts.
    expect(html).toContain('<a href="https://example.com" rel="noopener noreferrer">')
  })

  it('keeps task boxes and strikethrough, with the boxes named, and lets no form field through', () => {
    const html = sanitizeMarkdown(renderFull('- [ ] 待办\n- [x] ~~完成~~'))
    // The state travels in role and aria-label on a span, since FORBID_TAGS would drop an input
    // and the box with it.
    expect(html).toContain('<span class="md-task" role="img" aria-label="未完成"></span> 待办')
    expect(html).toContain('<span class="md-task md-task-done" role="img" aria-label="已完成"></span> <s>完成</s>')
    expect(html).not.toContain('<input')
  })

  // Raw HTML goes straight to the sanitiser here, without the renderer. DOMPurify's defaults let
  // tel: through, so that row rests on the hook, which takes the href off and leaves the link's
  // text.
  it.each([
    ['a script', '<p>x</p><script>alert(1)</script>', /script/],
    ['an event handler', '<img src="https://e.example/x.png" onerror="alert(1)">', /onerror/],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript/],
    ['a link outside http(s) and mail', '<a href="tel:123">x</a>', /href/],
    ['a frame', '<iframe src="https://e.example"></iframe>', /iframe/],
    ['a style element', '<style>p{}</style><p>x</p>', /style/],
    ['a picture', '<p>x<img src="https://e.example/x.png"></p>', /img|e\.example/],
    ['an SVG picture', '<svg><image href="https://e.example/x.png" /></svg>', /image|e\.example/],
    [
      'a video with a poster',
      '<video poster="https://e.example/p.png"><source src="https://e.example/v.mp4"></video>',
      /video|source|e\.example/,
    ],
  ])('removes %s', (_name, input, banned) => {
    // An empty result would pass as well, so what must survive is pinned by the two tests above.
    expect(sanitizeMarkdown(input)).not.toMatch(banned)
  })
})
