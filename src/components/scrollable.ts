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

type Mark = [box: HTMLElement, place: ReturnType<typeof scrollPlace>, name: string]

/** Where each box of `root` stands: reads only. */
function measure(root: HTMLElement, out: Mark[]): void {
  for (const [selector, name] of BOXES) {
    for (const box of root.querySelectorAll<HTMLElement>(selector)) out.push([box, scrollPlace(box), name])
  }
}

/** Writes only, after every read of the batch. */
function apply([box, place, name]: Mark): void {
  if (place === null) {
    if (box.dataset.scroll) {
      delete box.dataset.scroll
      box.removeAttribute('tabindex')
    }
    return
  }
  if (box.dataset.scroll !== place) box.dataset.scroll = place
  // a box that scrolls is reachable by keyboard, so its arrow keys can scroll it
  if (!box.hasAttribute('tabindex')) {
    box.tabIndex = 0
    box.setAttribute('role', 'region')
    box.setAttribute('aria-label', name)
  }
}

const QUIET_MS = 150
const MAX_WAIT_MS = 1000

// Every marked root of the page shares one resize observer and one listener each for scrolls,
// window resizes and parts of the page shown again. Roots are measured in its callback, after the frame's layout, all reads
// before all writes: neither a streaming answer nor a long history forces a layout.
const roots = new Set<HTMLElement>()
const due = new Set<HTMLElement>()
const hidden = new Set<HTMLElement>()
let sizes: ResizeObserver | null = null
let view: (Window & typeof globalThis) | null = null

function measureDue(): void {
  const marks: Mark[] = []
  for (const root of due) {
    // looked at once: a growing answer is not reported again at every frame
    sizes?.unobserve(root)
    if (!roots.has(root)) continue
    // inside a part of the page skipped while off screen a read would lay that part out:
    // measured when it is shown
    if (root.checkVisibility?.({ contentVisibilityAuto: true }) === false) hidden.add(root)
    else measure(root, marks)
  }
  due.clear()
  for (const m of marks) apply(m)
}

/** Measures `root` after the next layout (a new observation is reported once, whatever the size). */
function measureSoon(root: HTMLElement): void {
  if (!sizes) {
    measureNow(root)
    return
  }
  due.add(root)
  sizes.unobserve(root)
  sizes.observe(root)
}

function measureNow(root: HTMLElement): void {
  due.add(root)
  measureDue()
}

function rootOf(target: EventTarget | null): HTMLElement | null {
  for (let n = target as Node | null; n; n = n.parentNode) if (roots.has(n as HTMLElement)) return n as HTMLElement
  return null
}

// a user's scroll is answered after the next layout
const onScroll = (e: Event) => {
  const root = rootOf(e.target)
  if (root) measureSoon(root)
}
const onResize = () => {
  for (const root of roots) measureSoon(root)
}
const onShown = (e: Event) => {
  if ((e as Event & { skipped?: boolean }).skipped) return
  const part = e.target as Node
  for (const root of hidden) {
    if (!part.contains(root)) continue
    hidden.delete(root)
    measureSoon(root)
  }
}

function join(root: HTMLElement): void {
  if (!roots.size) {
    view = root.ownerDocument.defaultView as (Window & typeof globalThis) | null
    const RO = view?.ResizeObserver
    sizes = RO ? new RO(measureDue) : null
    root.ownerDocument.addEventListener('scroll', onScroll, { capture: true, passive: true })
    root.ownerDocument.addEventListener('contentvisibilityautostatechange', onShown, { capture: true })
    view?.addEventListener('resize', onResize)
  }
  roots.add(root)
}

function leave(root: HTMLElement): void {
  roots.delete(root)
  due.delete(root)
  hidden.delete(root)
  sizes?.unobserve(root)
  if (roots.size) return
  sizes?.disconnect()
  sizes = null
  root.ownerDocument.removeEventListener('scroll', onScroll, { capture: true })
  root.ownerDocument.removeEventListener('contentvisibilityautostatechange', onShown, { capture: true })
  view?.removeEventListener('resize', onResize)
  view = null
}

type Marked = HTMLElement & { __scrollable?: () => void }

/**
 * `v-scrollable` on rendered content: every table, code block or formula wider than its box
 * shows an edge fade on the side that has more, and can be focused and scrolled by keyboard.
 */
export const vScrollable: Directive<HTMLElement> = {
  mounted(el: Marked) {
    let timer: ReturnType<typeof setTimeout> | undefined
    let firstChange = 0
    // content still arriving (a streaming answer) is measured after a pause, and at most once a second
    const onChange = () => {
      const t = Date.now()
      if (!timer) firstChange = t
      clearTimeout(timer)
      timer = setTimeout(() => ((timer = undefined), measureSoon(el)), t - firstChange > MAX_WAIT_MS ? 0 : QUIET_MS)
    }
    const observer = new MutationObserver(onChange)
    observer.observe(el, { childList: true, subtree: true, characterData: true })
    join(el)
    onChange()
    el.__scrollable = () => {
      observer.disconnect()
      clearTimeout(timer)
      leave(el)
    }
  },
  unmounted(el: Marked) {
    el.__scrollable?.()
  },
}
