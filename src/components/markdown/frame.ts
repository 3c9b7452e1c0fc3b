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
