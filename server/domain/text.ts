/**
 * Text a database can store: PostgreSQL refuses U+0000 in `text`, and a lone UTF-16 surrogate
 * has no UTF-8 form; both would otherwise fail the write with a server error.
 */
export const isStorableText = (s: string): boolean => !s.includes('\0') && s.isWellFormed()

/** The first string in a parsed body or query (keys included) that cannot be stored, if any. */
export function unstorableIn(value: unknown, depth = 0): string | undefined {
  if (typeof value === 'string') return isStorableText(value) ? undefined : value
  if (value === null || typeof value !== 'object' || depth > 32) return undefined
  for (const [k, v] of Object.entries(value)) {
    const bad = (isStorableText(k) ? undefined : k) ?? unstorableIn(v, depth + 1)
    if (bad !== undefined) return bad
  }
  return undefined
}

/**
 * Cleans a text arriving in pieces (a model's answer): U+0000 goes, and a surrogate pair split
 * between two pieces is held back until its second half comes, so only lone halves are dropped.
 */
export function storablePieces(): { push(piece: string): string; flush(): string } {
  let held = ''
  return {
    push(piece) {
      let s = held + piece
      held = ''
      const last = s.charCodeAt(s.length - 1)
      if (last >= 0xd800 && last <= 0xdbff) {
        held = s.slice(-1)
        s = s.slice(0, -1)
      }
      return dropLone(s.replaceAll('\0', ''))
    },
    flush() {
      const rest = held
      held = ''
      return dropLone(rest)
    },
  }
}

const LONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
const dropLone = (s: string) => s.replace(LONE, '')
