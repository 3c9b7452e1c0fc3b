/**
 * The view's module-level caches (highlights, formulas, HTML parsed ahead), switchable so a
 * benchmark can time the plain path (every render highlighting and typesetting again) beside
 * ours in the same run, and emptied so a test or a warmed-up run starts without the results of
 * the one before.
 */
const clearers: Array<() => void> = []

export const renderCaches = {
  enabled: true,
  /** A cache registers how it is emptied. */
  register(clear: () => void): void {
    clearers.push(clear)
  },
  clear(): void {
    for (const c of clearers) c()
  },
}

/** Empties every module-level cache of the Markdown view: for tests, which must not see each other's results. */
export function resetMarkdownCaches(): void {
  renderCaches.clear()
}
