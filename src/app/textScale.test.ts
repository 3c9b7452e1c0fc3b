import { describe, expect, it } from 'vitest'
import { textScaleOf, textScaleScript } from './textScale'

/** What the inline script sets on a page whose root font size is `px`. */
function scriptSets(px: string): string | undefined {
  let set: string | undefined
  const root = { style: { setProperty: (_k: string, v: string) => (set = v) } }
  new Function('document', 'getComputedStyle', textScaleScript())({ documentElement: root }, () => ({ fontSize: px }))
  return set
}

describe('the person’s text size', () => {
  it.each([
    [16, 1],
    [32, 2],
    [20, 1.25],
    [12, 0.75],
    // out of reason, or unreadable: held to what the layout can take, or the default
    [200, 4],
    [2, 0.5],
    [NaN, 1],
    [0, 1],
  ])('a root font size of %s px is a text scale of %s, in the app and in the frame drawn before it', (px, scale) => {
    expect(textScaleOf(px)).toBe(scale)
    if (px > 0) expect(scriptSets(`${px}px`)).toBe(String(scale))
  })
})
