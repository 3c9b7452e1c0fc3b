/**
 * The highlight and formula caches, switchable so a benchmark can time the plain path (every
 * render highlighting and typesetting again) beside ours in the same run, and emptied so a
 * warmed-up run starts without the results of the one before.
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
