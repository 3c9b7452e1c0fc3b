/*
 * Checks that only a numbered cover under /public/course/ gets the three-width list, while other
 * hosts' paths and other folders yield undefined, even when the file name looks the same.
 */
import { describe, expect, it } from 'vitest'
import { coverSrcset } from './coverSizes'

describe('course cover sizes', () => {
  it.each([
    [
      'a seeded cover',
      'http://h:8080/public/course/07.webp',
      'http://h:8080/public/course/07-240.webp 240w, http://h:8080/public/course/07-360.webp 360w, http://h:8080/public/course/07.webp 480w',
    ],
    ['a picture from elsewhere', 'https://cdn.example.com/c/07.webp', undefined],
    ['a seeded name in another folder', 'http://h/public/banner/01.webp', undefined],
  ])('%s', (_name, url, srcset) => {
    expect(coverSrcset(url)).toBe(srcset)
  })
})
