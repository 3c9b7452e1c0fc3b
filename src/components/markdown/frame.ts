type Raf = (cb: () => void) => number

const now = () => (globalThis as { performance?: Performance }).performance?.now() ?? Date.now()

/**
 * Runs `cb` once at the next animation frame however often it is asked for before then, and
 * leaves the main thread idle for at least as long as the last run's whole frame took (its
 * script, style, layout and paint, read by a task that runs after the frame), so that on a slow
 * phone the updates come less often rather than filling every frame.
 */
export function createFrameTask(cb: () => void) {
  const raf = (globalThis as { requestAnimationFrame?: Raf }).requestAnimationFrame
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel
  let queued = false
  let cancelled = false
  let started = 0
  let notBefore = 0
  const after = Channel ? new Channel() : null
  if (after) {
    after.port1.onmessage = () => {
      const t = now()
      notBefore = t + (t - started)
    }
  }
  const run = () => {
    queued = false
    if (cancelled) return
    started = now()
    cb()
    after?.port2.postMessage(0)
  }
  const frame = () => {
    if (raf) raf(run)
    else setTimeout(run, 16)
  }
  return {
    schedule(): void {
      if (queued || cancelled) return
      queued = true
      const wait = notBefore - now()
      if (wait > 4) setTimeout(frame, wait)
      else frame()
    },
    cancel(): void {
      cancelled = true
      after?.port1.close()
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
