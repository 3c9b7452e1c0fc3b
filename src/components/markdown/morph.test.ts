// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { morph } from './morph'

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
    const first = el.firstChild
    const text = first?.firstChild
    morph(el, after)
    expect(el.innerHTML).toBe(after)
    expect(el.firstChild === first).toBe(kept)
    if (kept) expect(el.firstChild?.firstChild).toBe(text)
  })

})
