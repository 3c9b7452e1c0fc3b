import DOMPurify from 'dompurify'
import { announceHeading, type HeadingTrail } from '../headingLevels'

export interface SanitizeOptions {
  /** Origins whose frames may stay, e.g. the app's own backend; every other frame is dropped. */
  frameOrigins?: readonly string[]
  /**
   * Origins pictures, media and SVG references may load from; when given, such an address on
   * any other host is dropped (addresses relative to the app stay).
   */
  pictureOrigins?: readonly string[]
  /** Styles put in front of each element's own, by tag name, e.g. { h1: 'line-height:1.5' }. */
  tagStyle?: Readonly<Record<string, string>>
  /**
   * The level the text's outermost headings are announced at, each other one a level below the
   * one it comes under: the page around it has its own headings above them. The tags, and so
   * their look, stay.
   */
  headingsFrom?: number
}

// Anything in a style that can fetch or run: images, fonts, imports, old IE script hooks.
// Backslashes and comments are refused outright: they are how such words get disguised.
const LOADING_STYLE = /url\s*\(|image-set|image\s*\(|@import|expression\s*\(|behavior\s*:|-moz-binding|javascript:|\\|\/\*/i

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'object',
  'embed',
  'frame',
  'frameset',
  'portal',
]
// srcset: a second list of addresses per picture, each of which would need the host check
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'ping', 'background', 'srcset']
// Attributes the browser fetches from without a tap; a link's href is only followed on one.
const LOADING_ATTR = new Set(['src', 'poster', 'href', 'xlink:href'])
const RELATIVE = 'https://relative.invalid'
// SVG attributes read as CSS: url() there fetches like a style does; a "#id" in the same picture stays.
const PAINT_ATTR = new Set([
  'fill',
  'stroke',
  'filter',
  'clip-path',
  'mask',
  'marker-start',
  'marker-mid',
  'marker-end',
  'cursor',
  'color-profile',
])
const LOCAL_REF = /url\(\s*(['"]?)#[\w.-]+\1\s*\)/gi

let purifier: ReturnType<typeof DOMPurify> | null = null
let current: SanitizeOptions = {}

function originOf(src: string): string | null {
  try {
    const u = new URL(src)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null
  }
}

/** Whether a picture at `src` loads from the app itself or one of `allowed`. */
function loadsFromOwn(src: string, allowed: readonly string[]): boolean {
  let u: URL
  try {
    u = new URL(src, RELATIVE + '/')
  } catch {
    return false
  }
  if (u.protocol === 'data:' || u.protocol === 'blob:') return true
  return u.origin === RELATIVE || allowed.includes(u.origin)
}

// A private instance: hooks on the shared default one would reach every other caller.
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify()
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return
    const el = node as Element
    const origin = originOf(el.getAttribute('src') ?? '')
    if (!origin || !(current.frameOrigins ?? []).includes(origin)) el.parentNode?.removeChild(el)
  })
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style' && LOADING_STYLE.test(data.attrValue)) data.keepAttr = false
    if (PAINT_ATTR.has(data.attrName) && LOADING_STYLE.test(data.attrValue.replace(LOCAL_REF, ''))) data.keepAttr = false
    const allowed = current.pictureOrigins
    if (!allowed || !LOADING_ATTR.has(data.attrName)) return
    // links are followed only on a tap; frames have their own rule
    const tag = node.nodeName.toLowerCase()
    if (tag === 'a' || tag === 'area' || tag === 'iframe') return
    if (!loadsFromOwn(data.attrValue, allowed)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName) return
    const tag = el.tagName.toLowerCase()
    // never allow-same-origin beside scripts: the frame could lift its own sandbox and reach the app
    if (tag === 'iframe') el.setAttribute('sandbox', 'allow-scripts allow-presentation')
    if (tag === 'a' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer')
    const extra = current.tagStyle?.[tag]
    if (extra) {
      const own = el.getAttribute('style')
      el.setAttribute('style', own ? `${extra};${own}` : extra)
    }
  })
  purifier = p
  return p
}

/**
 * HTML from the backend made safe to show: no scripts, event handlers, `javascript:` links,
 * forms, foreign frames or styles that load anything.
 */
export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  if (!p.isSupported) return ''
  current = opts
  try {
    const body = p.sanitize(html, {
      ADD_TAGS: ['iframe'],
      ADD_ATTR: ['allowfullscreen', 'frameborder', 'target'],
      FORBID_TAGS,
      FORBID_ATTR,
      RETURN_DOM: true,
    })
    if (!body) return ''
    if (opts.headingsFrom) relevelHeadings(body, opts.headingsFrom)
    return body.innerHTML
  } finally {
    current = {}
  }
}

/** Announces the headings in `root` from level `from` on, none skipped. */
function relevelHeadings(root: Element, from: number): void {
  const trail: HeadingTrail = []
  for (const h of root.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
    const own = Number(h.tagName[1])
    const level = announceHeading(trail, own, from)
    if (level === own) h.removeAttribute('aria-level')
    else h.setAttribute('aria-level', String(level))
  }
}

/** The address a tap on rich text leads to: an http(s) or mail link, '' for any other link, null off links. */
export function linkOf(target: EventTarget | null): string | null {
  const el = target as { closest?: (s: string) => Element | null } | null
  const a = el?.closest?.('a')
  if (!a) return null
  const href = a.getAttribute('href') ?? ''
  return /^(https?:|mailto:)/i.test(href) ? href : ''
}
