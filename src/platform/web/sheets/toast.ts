import './toast.css'

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  message: string
  kind: ToastKind
  /** 0 keeps it until closed. */
  duration: number
  /** Taps on the page behind do nothing while it shows. */
  blockTaps?: boolean
}

export interface ShownToast {
  close(): void
}

const ICON_PATHS: Record<'success' | 'fail', string> = {
  success: 'M5 12.5l4.5 4.5L19 7.5',
  fail: 'M7 7l10 10M17 7L7 17',
}
const SVG = 'http://www.w3.org/2000/svg'
// the closing fade runs this long before the bubble leaves
const FADE_MS = 200
/** The same words again this soon, while they still show (several failed calls of one screen), are not shown or read again. */
export const REPEAT_MS = 2000

// One region for every toast, present before its first text, so a screen reader hears each one
let region: HTMLElement | null = null
interface Bubble {
  bubble: HTMLElement
  blocker: HTMLElement | null
  timer?: ReturnType<typeof setTimeout>
}
let current: Bubble | null = null
let last: { key: string; at: number; shown: Bubble; handle: ShownToast } | null = null

function theRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'app-toast-region'
  region.setAttribute('role', 'status')
  ;(document.getElementById('app') ?? document.body).append(region)
  return region
}

function iconOf(kind: ToastKind): Element | null {
  if (kind === 'loading') {
    const spin = document.createElement('span')
    spin.className = 'app-toast__spinner'
    spin.setAttribute('aria-hidden', 'true')
    return spin
  }
  if (kind === 'text') return null
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', 'app-toast__icon')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  const path = document.createElementNS(SVG, 'path')
  path.setAttribute('d', ICON_PATHS[kind])
  svg.append(path)
  return svg
}

function drop(shown: Bubble) {
  clearTimeout(shown.timer)
  shown.blocker?.remove()
  shown.bubble.classList.add('app-toast--leaving')
  setTimeout(() => shown.bubble.remove(), FADE_MS)
}

/** Shows one toast; a newer one replaces it at once (one still fading goes with it), and the same words within `REPEAT_MS` once. */
export function showToast(o: ToastOptions): ShownToast {
  const key = o.kind + '\n' + o.message
  const now = Date.now()
  // while the same words still show: a second tap after it has gone is told again
  if (o.kind !== 'loading' && last && last.key === key && now - last.at < REPEAT_MS && current === last.shown) return last.handle
  if (current) drop(current)
  const where = theRegion()
  // never two bubbles drawn over each other
  for (const leaving of where.querySelectorAll('.app-toast--leaving')) leaving.remove()
  const bubble = document.createElement('div')
  bubble.className = 'app-toast app-toast--' + o.kind
  const icon = iconOf(o.kind)
  if (icon) bubble.append(icon)
  if (o.message) {
    const text = document.createElement('span')
    text.className = 'app-toast__text'
    text.textContent = o.message
    bubble.append(text)
  }
  let blocker: HTMLElement | null = null
  if (o.blockTaps) {
    blocker = document.createElement('div')
    blocker.className = 'app-toast-blocker'
    where.before(blocker)
  }
  where.append(bubble)
  const shown: Bubble = { bubble, blocker }
  current = shown
  const close = () => {
    if (current !== shown) return
    current = null
    drop(shown)
  }
  if (o.duration > 0) shown.timer = setTimeout(close, o.duration)
  const handle = { close }
  last = { key, at: now, shown, handle }
  return handle
}
