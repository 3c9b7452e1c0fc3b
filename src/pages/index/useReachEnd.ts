import { nextTick, watch, type Ref, type WatchSource } from 'vue'

/** How near the end, in px, a list counts as reached. */
export const REACH_END_PX = 50

export interface Scrolled {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
}

export function nearEnd(el: Scrolled, threshold = REACH_END_PX): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= threshold
}

/**
 * Calls `onEnd` when a scrolling list's end comes within reach: once on scrolling into that
 * zone, and again after `content` changes while the end is still in reach (a short page does
 * not fill the view, so no scroll would ever ask for the next one).
 */
export function useReachEnd(el: Ref<HTMLElement | null>, content: WatchSource, onEnd: () => void) {
  let wasNear = false
  const check = (again: boolean) => {
    const e = el.value
    if (!e || e.clientHeight === 0) return
    const near = nearEnd(e)
    if (near && (again || !wasNear)) onEnd()
    wasNear = near
  }
  watch(content, () => nextTick(() => check(true)), { flush: 'post' })
  return { onScroll: () => check(false) }
}
