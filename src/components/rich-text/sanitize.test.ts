// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { linkOf, sanitizeHtml } from './sanitize'

const own = 'https://api.test'

describe('sanitizeHtml', () => {
  // Each row pairs markup with a pattern that must be absent from the whole output. The frame
  // without `src` goes because '' does not parse as a URL, so its origin is null. In the disguised
  // rows `\\72` is one backslash in the HTML; LOADING_STYLE refuses any backslash, so the escape
  // never has to be decoded.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /script/i],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript/i],
    ['a foreign frame', '<iframe src="https://evil.example/x"></iframe>', /iframe/i],
    ['a frame without an address', '<iframe srcdoc="<script>1</script>"></iframe>', /iframe|srcdoc/i],
    ['a form', '<form action="https://evil.example"><input name="p"><button>go</button></form>', /form|input|button/i],
    ['a style element', '<style>body{background:url(https://evil.example/t)}</style><p>x</p>', /style|evil/i],
    ['a style loading a picture', '<p style="background:url(https://evil.example/t)">x</p>', /evil/i],
    ['a disguised style', '<p style="background:u\\72l(https://evil.example/t)">x</p>', /evil/i],
    ['an import in a style', '<p style="@import \'https://evil.example/x.css\'">x</p>', /evil/i],
    ['an SVG paint from elsewhere', '<svg><rect fill="url(https://evil.example/p.svg#g)" /></svg>', /evil/i],
    ['a disguised SVG filter', '<svg><rect filter="u\\72l(https://evil.example/f.svg#f)" /></svg>', /evil/i],
  ])('removes %s', (_name, html, banned) => {
    // No `pictureOrigins` is passed, so the host check on pictures is off and the style and SVG
    // rows must be caught by LOADING_STYLE alone.
    expect(sanitizeHtml(html, { frameOrigins: [own] })).not.toMatch(banned)
  })

  it('keeps an SVG paint of the same picture', () => {
    // LOCAL_REF strips `url(#g)` before the test, leaving ' red', which matches nothing, so the
    // attribute stays. The 'evil' paint above also ends in '#g', but its url() does not begin with
    // '#', so it is not stripped.
    expect(sanitizeHtml('<svg><rect fill="url(#g) red" /></svg>')).toContain('fill="url(#g) red"')
  })
  it('keeps ordinary markup, inline colours, pictures and entities', () => {
    const out = sanitizeHtml('<p>a <b>b</b> <span style="color:  #1BB39C;">5</span> &lt;x&gt;</p><img src="https://cdn.test/a.png">')
    expect(out).toContain('<b>b</b>')
    expect(out).toMatch(/style="color:\s+#1BB39C;"/)
    // Without `pictureOrigins` the attribute hook returns before any host check, so a picture from
    // any host stays.
    expect(out).toContain('<img src="https://cdn.test/a.png">')
    // The result is read from `innerHTML`, which escapes text again; unescaped, `<x>` would turn
    // into an element when shown.
    expect(out).toContain('&lt;x&gt;')
  })

  describe("pictures from elsewhere than the app's own hosts", () => {
    const pictureOrigins = [own, 'https://cdn.own.test']
    it.each([
      ['a picture', '<img src="https://evil.example/x.png">'],
      ['a protocol-relative picture', '<img src="//evil.example/x.png">'],
      ['a picture with backslashes', '<img src="http:\\\\evil.example\\x.png">'],
      ['a picture behind a tab', '<img src="\thttps://evil.example/x.png">'],
      ["a picture under the own host's name", '<img src="https://api.test.evil.example/x.png">'],
      ['a picture on another port', '<img src="https://api.test:8443/evil.example.png">'],
      ['a density list', '<img src="/a.png" srcset="https://evil.example/x.png 2x">'],
      ['a video and its poster', '<video src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video>'],
      ['a video source', '<video><source src="https://evil.example/v.webm"></video>'],
      ['an audio track', '<audio src="https://evil.example/a.mp3"><track src="https://evil.example/t.vtt"></audio>'],
      ['an SVG picture', '<svg><image href="https://evil.example/x.png" /></svg>'],
      ['an SVG picture by xlink', '<svg><image xlink:href="https://evil.example/x.png" /></svg>'],
      ['an SVG filter picture', '<svg><filter><feImage href="https://evil.example/x.png" /></filter></svg>'],
    ])('drops %s', (_name, html) => {
      // Only the address has to go: the hook drops the attribute, and the element itself may stay.
      expect(sanitizeHtml(html, { pictureOrigins })).not.toMatch(/evil\.example/)
    })
    // '/static/a.png' is resolved against the placeholder origin RELATIVE and kept because its
    // origin equals it. A data: address is accepted by its protocol, before origins are compared.
    it.each([
      ['the backend', '<img src="https://api.test/p/a.png">', 'src="https://api.test/p/a.png"'],
      ['the public-asset host', '<img src="https://cdn.own.test/a.png">', 'src="https://cdn.own.test/a.png"'],
      ['the app itself', '<img src="/static/a.png">', 'src="/static/a.png"'],
      ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'src="data:image/png;base64,iVBORw0KGgo="'],
    ])('keeps a picture of %s', (_name, html, kept) => {
      expect(sanitizeHtml(html, { pictureOrigins })).toContain(kept)
    })
    it('keeps a link to elsewhere, followed only on a tap', () => {
      // The hook returns for `a`, `area` and `iframe` before the host check; without that
      // exception this href would be dropped like a picture's.
      expect(sanitizeHtml('<a href="https://evil.example/">x</a>', { pictureOrigins })).toContain('href="https://evil.example/"')
    })
  })

  it("keeps a frame of the app's own backend, sandboxed", () => {
    const out = sanitizeHtml('<iframe src="https://api.test/video/1"></iframe>', { frameOrigins: [own] })
    expect(out).toContain('src="https://api.test/video/1"')
    // The exact value matters: adding allow-same-origin beside allow-scripts would let a frame
    // that shares the app's origin remove its own sandbox.
    expect(out).toContain('sandbox="allow-scripts allow-presentation"')
  })

  it("puts the tag styles in front of an element's own style", () => {
    // For h1 the two styles join as 'line-height:1.5' + ';' + 'color:red'. The element's own part
    // comes last, so it wins where both set the same property. h2 has no entry in `tagStyle` and
    // gets no style attribute.
    const out = sanitizeHtml('<h1 style="color:red">T</h1><h2>U</h2>', { tagStyle: { h1: 'line-height:1.5' } })
    expect(out).toContain('<h1 style="line-height:1.5;color:red">')
    expect(out).toContain('<h2>U</h2>')
  })

  describe("headings announced under the page's own", () => {
    // Lists the headings in document order as tag:aria-level. '-' means no attribute, so the level
    // of the tag itself is announced.
    const levels = (html: string) =>
      [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('h1, h2, h3, h4, h5, h6')].map(
        (h) => `${h.tagName.toLowerCase()}:${h.getAttribute('aria-level') ?? '-'}`,
      )
    // relevelHeadings writes aria-level only where the announced level differs from the tag's. In
    // the second row h1, h3, h5, h3 are announced at 2, 3, 4, 3, so both h3 show '-'. With six
    // levels from 2, h5 and h6 both land on 6, and only h5 needs the attribute.
    it.each([
      ['one level, below where it starts', '<h3>a</h3><p>x</p><h3>b</h3>', ['h3:2', 'h3:2']],
      ['levels skipped, closed up in order', '<h1>a</h1><h3>b</h3><h5>c</h5><h3>d</h3>', ['h1:2', 'h3:-', 'h5:4', 'h3:-']],
      ['already in order from the start', '<h2>a</h2><h3>b</h3>', ['h2:-', 'h3:-']],
      [
        'six levels: the deepest two share the last',
        '<h1>1</h1><h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>',
        ['h1:2', 'h2:3', 'h3:4', 'h4:5', 'h5:6', 'h6:-'],
      ],
      ["a level of the text's own is replaced", '<h4 aria-level="1">a</h4>', ['h4:2']],
      ['nested in other markup', '<div><section><h4>a</h4></section></div><h6>b</h6>', ['h4:2', 'h6:3']],
    ])('%s', (_, html, want) => {
      expect(levels(sanitizeHtml(html, { headingsFrom: 2 }))).toEqual(want)
    })

    it('leaves the headings alone without a level to start from, and keeps their tags and text', () => {
      // Without `headingsFrom` the relevelling is skipped, so even an aria-level that came with
      // the text survives.
      expect(sanitizeHtml('<h3 aria-level="5">a</h3>')).toBe('<h3 aria-level="5">a</h3>')
      expect(sanitizeHtml('<h3>积分获取</h3><p>x</p>', { headingsFrom: 2 })).toBe('<h3 aria-level="2">积分获取</h3><p>x</p>')
    })
  })

  // Anything but a non-empty string returns before the purifier is created or called.
  it.each([[null], [undefined], [12], [{}]])('gives the empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('linkOf', () => {
  // Returns the element marked `data-t` as the tap's target, which may be a child of the link
  // rather than the link itself.
  const at = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    return box.querySelector('[data-t]')
  }
  // '' and null are different answers: '' is a link that must not be opened, null is no link at
  // all. The second row relies on the raw attribute being read, since the `href` property would
  // resolve the path against the page's address.
  it.each([
    ['<a href="https://x.test/a"><b data-t>x</b></a>', 'https://x.test/a'],
    ['<a href="/pages/my/index" data-t>x</a>', ''],
    ['<p data-t>x</p>', null],
  ])('%s leads to %s', (html, want) => {
    expect(linkOf(at(html))).toBe(want)
  })
})
