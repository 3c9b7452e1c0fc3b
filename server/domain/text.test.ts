/*
 * Covers the check for storable text, the search for bad text in nested values, and the cleaning
 * of text that arrives in pieces.
 */
import { describe, expect, it } from 'vitest'
import { isStorableText, storablePieces, unstorableIn } from './text'

describe('storable text', () => {
  it.each([
    ['plain Chinese', '你好', true],
    ['an emoji (a whole pair)', '😀', true],
    ['U+0000', 'a\0b', false],
    ['a lone high surrogate', 'a\ud83d', false],
    ['a lone low surrogate', '\ude00a', false],
  ])('%s: storable is %s', (_what, s, ok) => expect(isStorableText(s)).toBe(ok))

  it('finds the bad text deep in a body, in keys too', () => {
    expect(unstorableIn({ a: [{ b: 'ok' }, { c: 'x\0' }] })).toBe('x\0')
    // The value 1 is harmless; the key alone makes the body unstorable.
    expect(unstorableIn({ ['k\0']: 1 })).toBe('k\0')
    expect(unstorableIn({ a: ['ok', 1, null, { b: '😀' }] })).toBeUndefined()
  })

  it.each([
    ['U+0000 in a piece', ['a\0b', 'c'], 'abc'],
    ['a pair split over two pieces', ['x\ud83d', '\ude00y'], 'x😀y'],
    ['a high half that never gets its low one', ['x\ud83d', 'y'], 'xy'],
    ['a high half at the very end', ['x', '\ud83d'], 'x'],
    ['a low half alone', ['\ude00x'], 'x'],
  ])('cleans a streamed answer with %s', (_what, pieces, whole) => {
    const clean = storablePieces()
    const out = pieces.map((p) => clean.push(p)).join('') + clean.flush()
    expect(out).toBe(whole)
    expect(isStorableText(out)).toBe(true)
  })
})
