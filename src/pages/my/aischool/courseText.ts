/** A course's text for its card: every stretch from "<" to the next ">" removed; entities stay. */
export function stripTags(content: unknown): string {
  return typeof content === 'string' ? content.replace(/<[^>]+>/g, '') : ''
}

/** The course id named by a link handed to the library, or null. */
export function courseIdFromLink(q: string | undefined): string | null {
  if (!q) return null
  let link = q
  try {
    link = decodeURIComponent(q)
  } catch {
    // a stray "%" leaves the link as it came
  }
  return /id=(\d+)/.exec(link)?.[1] ?? null
}
