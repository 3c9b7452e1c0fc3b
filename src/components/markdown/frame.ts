type Raf = (cb: () => void) => number

/** Runs `cb` once at the next animation frame however often it is asked for before then. */
export function createFrameTask(cb: () => void) {
  const raf = (globalThis as { requestAnimationFrame?: Raf }).requestAnimationFrame
  let queued = false
  let cancelled = false
  const run = () => {
    queued = false
    if (!cancelled) cb()
  }
  return {
    schedule(): void {
      if (queued || cancelled) return
      queued = true
      if (raf) raf(run)
      else setTimeout(run, 16)
    },
    cancel(): void {
      cancelled = true
    },
  }
}

let drawStart: number | null = null

/**
 * Times one update of the answers on screen as the user-timing measure `name`: from the first
 * draw of a moment until `flushed` (Vue's DOM patch) has run, so draws that run together (every
 * view at once when KaTeX arrives) count as the one update they are. Only the newest measure
 * stays in the timeline (observers still receive each one), so a long session does not pile
 * them up.
 */
export function timeDraw(name: string, flushed: (cb: () => void) => unknown): void {
  const perf = (globalThis as { performance?: Performance }).performance
  if (!perf || drawStart !== null) return
  const start = perf.now()
  drawStart = start
  void flushed(() => {
    drawStart = null
    try {
      perf.clearMeasures(name)
      perf.measure(name, { start })
    } catch {
      // an engine without measure options: no timing, nothing else changes
    }
  })
}
