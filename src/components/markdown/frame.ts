type Raf = (cb: () => void) => number
type Ric = (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number

const now = () => (globalThis as { performance?: Performance }).performance?.now() ?? Date.now()

const PREPARE_WITHIN_MS = 50

// One channel for every view: a message posted during a frame is read by a task after it.
let channel: MessageChannel | null = null
const afterFrame: Array<() => void> = []
/** Runs `cb` in the first task after the frame under way has been drawn (at once where no channel exists). */
export function whenFrameDone(cb: () => void): void {
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel
  if (!Channel) return cb()
  if (!channel) {
    channel = new Channel()
    channel.port1.onmessage = () => {
      for (const f of afterFrame.splice(0)) f()
    }
  }
  if (afterFrame.push(cb) === 1) channel.port2.postMessage(0)
}

/**
 * Runs `cb` once at the next animation frame however often it is asked for before then, and
 * leaves the main thread idle for at least one and a half times as long as the last run took
 * (its frame's script, style, layout and paint, read by a task that runs after the frame, and
 * `prepare`), so that on a slow phone the updates come less often rather than filling every
 * frame, and leave room for what else the page does each frame. Given `prepare`,
 * that runs first in a task of its own, at an idle moment with room for it before the next
 * frame starts (50 ms after it was due at the latest): what it makes ready is work the frame
 * does not wait for, nor a frame that starts while it runs.
 */
export function createFrameTask(cb: () => void, prepare?: () => void) {
  const raf = (globalThis as { requestAnimationFrame?: Raf }).requestAnimationFrame
  let queued = false
  let cancelled = false
  let started = 0
  let prepared = 0
  let notBefore = 0
  // asked for again after `prepare` ran: what it made ready is behind, so one more run follows
  let ready = false
  let behind = false
  const measured = () => {
    const t = now()
    notBefore = t + 1.5 * (t - started + prepared)
  }
  const run = () => {
    queued = false
    ready = false
    const again = behind
    behind = false
    if (cancelled) return
    started = now()
    cb()
    whenFrameDone(() => {
      measured()
      if (again) task.schedule()
    })
  }
  const atFrame = () => {
    if (raf) raf(run)
    else setTimeout(run, 16)
  }
  // an idle moment at least as long as the last `prepare` took: in a shorter one, the frame
  // after it would wait for the rest; on a page that has none, not past PREPARE_WITHIN_MS
  const ric = (globalThis as { requestIdleCallback?: Ric }).requestIdleCallback
  const whenRoom = (cb: () => void) => {
    if (!ric) return void setTimeout(cb, 0)
    const latest = now() + PREPARE_WITHIN_MS
    const fit = (d: IdleDeadline) => {
      const left = latest - now()
      if (left <= 0 || d.didTimeout || d.timeRemaining() >= prepared) cb()
      else ric(fit, { timeout: left })
    }
    ric(fit, { timeout: PREPARE_WITHIN_MS })
  }
  const frame = !prepare
    ? atFrame
    : () =>
        whenRoom(() => {
          if (cancelled) return
          const t = now()
          prepare()
          prepared = now() - t
          ready = true
          atFrame()
        })
  const task = {
    schedule(): void {
      if (ready) behind = true
      if (queued || cancelled) return
      queued = true
      const wait = notBefore - now()
      if (wait > 4) setTimeout(frame, wait)
      else frame()
    },
    cancel(): void {
      cancelled = true
    },
  }
  return task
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
