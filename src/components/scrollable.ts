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

// The parts of the page the browser skips while off screen (content-visibility), as it last
// reported them. Reading a box inside one would make the browser lay that part out first, one
// part after another: such a box is measured when its part is shown.
const skipped = new WeakSet<Node>()

/**
 * Whether `node` is inside a part skipped now. A part that stops being skippable while skipped
 * is not reported, so each reported part is checked to be one still (its own style only, which
 * needs no layout of what it holds), once a pass.
 */
function inSkippedPart(node: Node, still: Map<Node, boolean>): boolean {
  for (let n: Node | null = node; n; n = n.parentNode) {
    if (!skipped.has(n)) continue
    let is = still.get(n)
    if (is === undefined) {
      is = getComputedStyle(n as Element).contentVisibility === 'auto'
      still.set(n, is)
      if (!is) skipped.delete(n)
    }
    if (is) return true
  }
  return false
}

/** Where each box of `root` stands: reads only. True when a box was left for its part to be shown. */
function measure(root: HTMLElement, out: Mark[], still: Map<Node, boolean>): boolean {
  let left = false
  for (const [selector, name] of BOXES) {
    for (const box of root.querySelectorAll<HTMLElement>(selector)) {
      if (inSkippedPart(box, still)) left = true
      else out.push([box, scrollPlace(box), name])
    }
  }
  return left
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
// window resizes and parts of the page skipped or shown again. Roots are measured in the
// observer's callback, after the frame's layout, all reads before all writes, and boxes in
// skipped parts are left for later: neither a streaming answer nor a long history forces a layout.
const roots = new Set<HTMLElement>()
const due = new Set<HTMLElement>()
const hidden = new Set<HTMLElement>()
let sizes: ResizeObserver | null = null
let view: (Window & typeof globalThis) | null = null

function measureDue(): void {
  const marks: Mark[] = []
  const still = new Map<Node, boolean>()
  for (const root of due) {
    // looked at once: a growing answer is not reported again at every frame
    sizes?.unobserve(root)
    if (roots.has(root) && measure(root, marks, still)) hidden.add(root)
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
const onSkipChange = (e: Event) => {
  const part = e.target as Node
  if ((e as Event & { skipped?: boolean }).skipped) return void skipped.add(part)
  skipped.delete(part)
  // a root inside the part shown, or a root with boxes inside it (a long answer's runs)
  for (const root of hidden) {
    if (!part.contains(root) && !root.contains(part)) continue
    hidden.delete(root)
    measureSoon(root)
  }
}

// What is skipped is followed from the first root on and never let go: a part reported while no
// root was marked would otherwise keep a stale state
const watched = new WeakSet<Document>()

function join(root: HTMLElement): void {
  const doc = root.ownerDocument
  if (!watched.has(doc)) {
    watched.add(doc)
    doc.addEventListener('contentvisibilityautostatechange', onSkipChange, { capture: true })
  }
  if (!roots.size) {
    view = root.ownerDocument.defaultView as (Window & typeof globalThis) | null
    const RO = view?.ResizeObserver
    sizes = RO ? new RO(measureDue) : null
    root.ownerDocument.addEventListener('scroll', onScroll, { capture: true, passive: true })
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
