import type katexType from 'katex'
import { renderCaches } from './caches'

type Katex = typeof katexType

let katex: Katex | null = null
let loading: Promise<void> | null = null
const waiting = new Set<() => void>()
let loader: () => Promise<Katex> = async () => {
  const [mod] = await Promise.all([import('katex'), import('./katexStyle')])
  return mod.default
}

const CACHE_SIZE = 128
const cache = new Map<string, MathHtml>()
renderCaches.register(() => cache.clear())

function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function asText(src: string, display: boolean, cls: string): string {
  const tag = display ? 'div' : 'span'
  return `<${tag} class="${cls}">${escapeHtml(display ? src : '$' + src + '$')}</${tag}>`
}

const PENDING = 'md-math-pending'

/** Whether `html` shows a formula as text only because KaTeX has not arrived yet. */
export function showsPendingMath(html: string): boolean {
  return html.includes(PENDING)
}

/** Whether formulas render as math yet (KaTeX loads on the first formula). */
export function mathReady(): boolean {
  return katex !== null
}

/** Called once when KaTeX has arrived, so views showing formulas as text render again. */
export function onMathReady(cb: () => void): () => void {
  if (katex) return () => {}
  waiting.add(cb)
  return () => waiting.delete(cb)
}

export function loadMath(): Promise<void> {
  loading ??= loader().then(
    (k) => {
      katex = k
      const cbs = [...waiting]
      waiting.clear()
      for (const cb of cbs) cb()
    },
    () => {
      // stays text; a later formula tries again
      loading = null
    },
  )
  return loading
}

/** Tests and benchmarks hand KaTeX over directly (no lazy chunk in Node). */
export function installMath(k: Katex | null, load?: () => Promise<Katex>): void {
  katex = k
  loading = null
  cache.clear()
  if (load) loader = load
}

/** A formula as HTML, and whether KaTeX made it (rather than it being the source as text). */
export interface MathHtml {
  html: string
  typeset: boolean
}

/** A formula as HTML; until KaTeX is there, its source as text, and KaTeX is sent for. */
export function typesetMath(src: string, display: boolean): MathHtml {
  if (!katex) {
    void loadMath()
    return { html: asText(src, display, PENDING), typeset: false }
  }
  const key = (display ? 'D' : 'I') + src
  const hit = renderCaches.enabled ? cache.get(key) : undefined
  if (hit !== undefined) return hit
  let out: MathHtml
  try {
    const html = katex.renderToString(src, {
      displayMode: display,
      throwOnError: true,
      strict: 'ignore',
      trust: false,
      maxExpand: 500,
      maxSize: 20,
    })
    out = { html, typeset: true }
  } catch {
    // a formula KaTeX cannot read is shown as the text it is
    out = { html: asText(src, display, 'md-math-text'), typeset: false }
  }
  cache.set(key, out)
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  return out
}

export function renderMath(src: string, display: boolean): string {
  return typesetMath(src, display).html
}
