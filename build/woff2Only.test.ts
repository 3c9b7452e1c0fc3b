/*
 * Checks which sources of a font face's `src` survive when a WOFF2 file is among them, and that a
 * face without one is returned untouched.
 */
import { describe, expect, it } from 'vitest'
import { woff2Sources } from './woff2Only'

describe('woff2Sources', () => {
  // Kept sources are joined by a bare comma, so the space after local("X") disappears, while the
  // face without WOFF2 keeps its original spacing.
  it.each([
    ['url(a.woff2) format("woff2"),url(a.woff) format("woff"),url(a.ttf) format("truetype")', 'url(a.woff2) format("woff2")'],
    ["url('b.woff2?v=1'), url(b.ttf)", "url('b.woff2?v=1')"],
    // a face without WOFF2 keeps what it has
    ['url(c.woff) format("woff"), url(c.ttf)', 'url(c.woff) format("woff"), url(c.ttf)'],
    ['local("X"), url(d.woff2) format("woff2"), url(d.woff)', 'local("X"),url(d.woff2) format("woff2")'],
  ])('%s', (value, kept) => expect(woff2Sources(value)).toBe(kept))
})
