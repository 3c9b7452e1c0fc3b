import type { Directive } from 'vue'

/** Boxes of rendered content that scroll sideways, and what a screen reader calls each. */
const BOXES: Array<[string, string]> = [
  ['.md-table, table', '表格'],
  ['pre, pre > code', '代码'],
  ['.katex-display', '公式'],
]

/** Where a box stands in its sideways scroll; null when everything shows. */
export function scrollPlace(box: { scrollLeft: number; scrollWidth: number; clientWidth: number }): 'start' | 'middle' | 'end' | null {
  const hidden = box.scrollWidth - box.clientWidth
  if (hidden <= 1) return null
  if (box.scrollLeft <= 1) return 'start'
  if (box.scrollLeft >= hidden - 1) return 'end'
  return 'middle'
}

function mark(root: HTMLElement) {
  for (const [selector, name] of BOXES) {
    for (const box of root.querySelectorAll<HTMLElement>(selector)) {
      const place = scrollPlace(box)
      if (place === null) {
        if (box.dataset.scroll) {
          delete box.dataset.scroll
          box.removeAttribute('tabindex')
        }
        continue
      }
      box.dataset.scroll = place
      // a box that scrolls is reachable by keyboard, so its arrow keys can scroll it
      if (!box.hasAttribute('tabindex')) {
        box.tabIndex = 0
        box.setAttribute('role', 'region')
        box.setAttribute('aria-label', name)
      }
    }
  }
}

const QUIET_MS = 150
const MAX_WAIT_MS = 1000

type Marked = HTMLElement & { __scrollable?: () => void }

/**
 * `v-scrollable` on rendered content: every table, code block or formula wider than its box
 * shows an edge fade on the side that has more, and can be focused and scrolled by keyboard.
 */
export const vScrollable: Directive<HTMLElement> = {
  mounted(el: Marked) {
    let frame = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    let firstChange = 0
    const now = () => mark(el)
    // a user's scroll is answered in the next frame
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(() => ((frame = 0), now()))
    }
    // content still arriving (a streaming answer) is measured after a pause, and at most once a second,
    // so the stream itself never waits for a layout
    const onChange = () => {
      const t = Date.now()
      if (!timer) firstChange = t
      clearTimeout(timer)
      timer = setTimeout(() => ((timer = undefined), now()), t - firstChange > MAX_WAIT_MS ? 0 : QUIET_MS)
    }
    const observer = new MutationObserver(onChange)
    observer.observe(el, { childList: true, subtree: true, characterData: true })
    el.addEventListener('scroll', onScroll, { capture: true, passive: true })
    // the element's own window: a directive works on the DOM it is given
    const view = el.ownerDocument.defaultView
    view?.addEventListener('resize', onScroll)
    onChange()
    el.__scrollable = () => {
      observer.disconnect()
      cancelAnimationFrame(frame)
      clearTimeout(timer)
      el.removeEventListener('scroll', onScroll, { capture: true })
      view?.removeEventListener('resize', onScroll)
    }
  },
  unmounted(el: Marked) {
    el.__scrollable?.()
  },
}
