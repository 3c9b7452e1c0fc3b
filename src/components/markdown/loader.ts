type Renderer = typeof import('./renderer')

let pending: Promise<Renderer> | null = null
let loaded: Renderer | null = null

/** Runs `cb` at an idle moment, or after `timeout` ms at the latest. */
export function idle(cb: () => void, timeout = 2000): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (ric) ric(cb, { timeout })
  else setTimeout(cb, Math.min(50, timeout))
}

/** The Markdown renderer, loaded once (its chunk is not part of the first screen). */
export function loadMarkdown(): Promise<Renderer> {
  pending ??= import('./renderer').then(
    (m) => {
      loaded = m
      m.warmUp((cb) => idle(cb))
      return m
    },
    (err) => {
      pending = null
      throw err
    },
  )
  return pending
}

/** The renderer when it has already arrived, else null. */
export function markdownLoaded(): Renderer | null {
  return loaded
}

/** For the chat home: fetch and warm the renderer while the user has nothing else going on. */
export function prefetchMarkdown(): void {
  idle(() => {
    loadMarkdown().catch(() => {
      // the conversation page loads it again when it is opened
    })
  })
}
