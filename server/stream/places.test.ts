import { describe, expect, it } from 'vitest'
import { createPlaceBook } from './places'

describe("the primary's book of open-stream places", () => {
  it("gives each user at most their places over every worker, and takes back a worker's when it ends", () => {
    const book = createPlaceBook()
    expect([book.take(1, 'a', 7, 3), book.take(2, 'a', 7, 3), book.take(2, 'b', 7, 3), book.take(1, 'b', 7, 3)]).toEqual([
      true,
      true,
      true,
      false,
    ])
    // another user is not held back by this one
    expect(book.take(1, 'c', 8, 3)).toBe(true)
    // holders are named per worker: worker 1's "a" going frees only that place
    book.release(1, 'a')
    expect(book.take(1, 'd', 7, 3)).toBe(true)
    expect(book.take(1, 'e', 7, 3)).toBe(false)
    book.releaseAll(2)
    expect([book.take(1, 'f', 7, 3), book.take(1, 'g', 7, 3), book.take(1, 'h', 7, 3)]).toEqual([true, true, false])
    // giving back twice frees nothing more
    book.release(1, 'f')
    book.release(1, 'f')
    expect([book.take(1, 'i', 7, 3), book.take(1, 'j', 7, 3)]).toEqual([true, false])
  })
})
