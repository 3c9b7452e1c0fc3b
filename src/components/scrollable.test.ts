import { describe, expect, it } from 'vitest'
import { scrollPlace } from './scrollable'

describe('where a sideways scroll stands', () => {
  it.each([
    ['everything shows', { scrollLeft: 0, scrollWidth: 300, clientWidth: 300 }, null],
    ['a pixel of rounding', { scrollLeft: 0, scrollWidth: 301, clientWidth: 300 }, null],
    ['more to the right', { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 }, 'start'],
    ['more on both sides', { scrollLeft: 120, scrollWidth: 600, clientWidth: 300 }, 'middle'],
    ['at the far end', { scrollLeft: 300, scrollWidth: 600, clientWidth: 300 }, 'end'],
  ])('%s', (_, box, place) => {
    expect(scrollPlace(box)).toBe(place)
  })
})
