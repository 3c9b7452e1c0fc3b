// How much of a text two checks look at: enough to tell a text that grew from one that was
// replaced (an answer blanked and put back, an error text, another answer), without reading
// the whole text again on every piece.
const WINDOW = 32

/** A sample of the first `end` characters of a text. */
export interface Mark {
  end: number
  head: string
  tail: string
}

export const NO_MARK: Mark = { end: 0, head: '', tail: '' }

export function markOf(text: string, end: number): Mark {
  return { end, head: text.slice(0, Math.min(WINDOW, end)), tail: text.slice(Math.max(0, end - WINDOW), end) }
}

/** Whether `next` still begins with the marked stretch (judged by its ends). */
export function keeps(next: string, m: Mark): boolean {
  return next.length >= m.end && next.startsWith(m.head) && next.startsWith(m.tail, m.end - m.tail.length)
}
