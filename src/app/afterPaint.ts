/**
 * Runs `fn` once the frame being prepared has been painted. Work that reads layout (focus,
 * measuring) then meets a laid-out page instead of forcing a layout before the first paint.
 * A hidden page has no frames, so it runs soon anyway.
 */
export function afterPaint(fn: () => void, fallbackMs = 200): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  const fallback = setTimeout(once, fallbackMs)
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback)
      once()
    }),
  )
}
