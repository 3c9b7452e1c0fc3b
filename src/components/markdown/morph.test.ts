// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { morph, parseAhead } from './morph'
import { resetMarkdownCaches } from './caches'
import { highlightCode, highlightedAlready, loadGrammars } from './highlight'

function drawn(html: string): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

describe('morph', () => {
  it.each([
    ['a text that grew', '<p>第一句</p>', '<p>第一句，第二句</p>', true],
    ['a text that changed before its end', '<p>第一句</p>', '<p>第二句</p>', true],
    ['a text that shrank', '<p>第一句，第二</p>', '<p>第一句</p>', true],
    ['a new element after the text', '<p>看 </p>', '<p>看 <strong>这里</strong></p>', true],
    ['an element whose attributes changed', '<p>一</p>', '<p class="x">一</p>', false],
    ['an element of another kind', '<p>一</p>', '<h2>一</h2>', false],
  ])('brings %s to the new HTML, keeping the first element only where it still fits', (_name, before, after, kept) => {
    const el = drawn(before)
    // The nodes are taken before the morph because equal HTML alone would not show whether they
    // were kept or replaced. Where the paragraph is kept, its text node must be the same one too,
    // changed in place.
    const first = el.firstChild
    const text = first?.firstChild
    morph(el, after)
    expect(el.innerHTML).toBe(after)
    expect(el.firstChild === first).toBe(kept)
    if (kept) expect(el.firstChild?.firstChild).toBe(text)
  })

  it('draws HTML parsed ahead without parsing it in the frame, each parse once', () => {
    const el = drawn('<p>一</p>')
    const again = drawn('<p>一</p>')
    parseAhead(['<p>一二</p>'])
    // The spy starts after `drawn` and `parseAhead`, since `drawn` creates elements itself and
    // would be counted.
    const parses = vi.spyOn(document, 'createElement')
    morph(el, '<p>一二</p>')
    expect(parses).not.toHaveBeenCalled()
    expect(el.innerHTML).toBe('<p>一二</p>')
    morph(again, '<p>一二</p>')
    // The first morph used up the nodes parsed ahead, so the same HTML for a second element costs
    // one parse of its own.
    expect(parses).toHaveBeenCalledTimes(1)
    expect(again.innerHTML).toBe('<p>一二</p>')
    parses.mockRestore()
  })

  it('keeps nothing across a reset of the caches: parses ahead and highlights are made again', async () => {
    await loadGrammars(['js'])
    highlightCode('const a = 1', 'js')
    parseAhead(['<p>一二</p>'])
    resetMarkdownCaches()
    // `undefined` means the highlight has not been made, though it was made just above the reset.
    expect(highlightedAlready('const a = 1', 'js')).toBeUndefined()
    const el = drawn('<p>一</p>')
    const parses = vi.spyOn(document, 'createElement')
    morph(el, '<p>一二</p>')
    // One parse here, against none in the test above, shows that the nodes parsed ahead were
    // dropped by the reset.
    expect(parses).toHaveBeenCalledTimes(1)
  })
})
