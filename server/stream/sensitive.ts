/** A configurable list of words that end an answer with "[SENSITIVE]". */
export interface SensitiveWords {
  hits(text: string): boolean
  /** Watches a growing answer; words split across pieces are caught too. */
  guard(): SensitiveGuard
}

export interface SensitiveGuard {
  /** Takes the next piece; returns what may be sent now, or `hit` when a word has appeared. */
  push(piece: string): { emit: string; hit: boolean }
  /** What was held back, once the answer has ended. */
  flush(): string
}

export function createSensitiveWords(list: string[]): SensitiveWords {
  const words = [...new Set(list.map((w) => w.trim().toLowerCase()).filter(Boolean))]
  const longest = words.reduce((n, w) => Math.max(n, w.length), 0)
  const hits = (text: string) => {
    const t = text.toLowerCase()
    return words.some((w) => t.includes(w))
  }
  return {
    hits,
    guard() {
      // The tail that could still be the start of a word stays unsent until the next piece.
      let held = ''
      return {
        push(piece) {
          const joined = held + piece
          if (hits(joined)) return { emit: '', hit: true }
          const keep = Math.min(joined.length, Math.max(0, longest - 1))
          held = joined.slice(joined.length - keep)
          return { emit: joined.slice(0, joined.length - keep), hit: false }
        },
        flush() {
          const rest = held
          held = ''
          return rest
        },
      }
    },
  }
}
