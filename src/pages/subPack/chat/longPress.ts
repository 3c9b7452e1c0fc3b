/** How long a touch must rest on a bubble to count as a long press. */
export const LONG_PRESS_MS = 350
/** A touch that moves further than this is a scroll, not a press. */
const MOVE_PX = 10
/** The context menu a phone browser opens for the same press comes this soon after it. */
const SAME_PRESS_MS = 1000

interface Point {
  clientX: number
  clientY: number
}

/** Touch and context-menu handlers that call `action` on a long press (or a right click). */
export function longPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: Point | null = null
  let firedAt = -Infinity
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    onTouchstart(e: { touches: ArrayLike<Point> }) {
      cancel()
      start = e.touches[0] ?? null
      timer = setTimeout(() => {
        timer = null
        firedAt = Date.now()
        action()
      }, LONG_PRESS_MS)
    },
    onTouchmove(e: { touches: ArrayLike<Point> }) {
      const p = e.touches[0]
      if (start && p && Math.hypot(p.clientX - start.clientX, p.clientY - start.clientY) > MOVE_PX) cancel()
    },
    onTouchend: cancel,
    onTouchcancel: cancel,
    onContextmenu(e: { preventDefault(): void }) {
      e.preventDefault()
      if (Date.now() - firedAt < SAME_PRESS_MS) return
      cancel()
      action()
    },
  }
}

/**
 * `longPress` for every bubble of a list from one set of listeners on the list, Enter and Space
 * on a focused bubble included: `action` gets the `data-row` of the row whose bubble was
 * pressed. Presses elsewhere in the list do nothing.
 */
export function bubblePress(action: (row: number) => void) {
  let row = -1
  const press = longPress(() => {
    if (row >= 0) action(row)
  })
  const rowOf = (e: { target: EventTarget | null }) => {
    const el = (e.target as Element | null)?.closest?.('.bubble')?.closest('[data-row]')
    return el ? Number(el.getAttribute('data-row')) : -1
  }
  return {
    onTouchstart(e: { target: EventTarget | null; touches: ArrayLike<Point> }) {
      row = rowOf(e)
      if (row >= 0) press.onTouchstart(e)
      else press.onTouchcancel()
    },
    onTouchmove: press.onTouchmove,
    onTouchend: press.onTouchend,
    onTouchcancel: press.onTouchcancel,
    onContextmenu(e: { target: EventTarget | null; preventDefault(): void }) {
      const at = rowOf(e)
      if (at < 0) return
      row = at
      press.onContextmenu(e)
    },
    /** Enter or Space on a focused bubble itself (not on a box inside it) is its long press. */
    onKeydown(e: { key: string; target: EventTarget | null; preventDefault(): void }) {
      if (e.key !== 'Enter' && e.key !== ' ') return
      if (!(e.target as Element | null)?.classList?.contains('bubble')) return
      const at = rowOf(e)
      if (at < 0) return
      // Space would scroll the list too
      if (e.key === ' ') e.preventDefault()
      action(at)
    },
  }
}
