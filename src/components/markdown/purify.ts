import DOMPurify from 'dompurify'

type Purifier = ReturnType<typeof DOMPurify>

let purifier: Purifier | null = null

// The renderer emits no raw HTML of its own making but these; anything else is dropped.
// Pictures too: the renderer makes links of them, and nothing in an answer may load by itself.
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'object',
  'embed',
  'portal',
  'img',
  'image',
  'video',
  'audio',
  'source',
  'track',
  'picture',
]
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'ping', 'background']

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify()
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName?.toLowerCase() !== 'a' || !el.hasAttribute('href')) return
    if (!/^(https?:|mailto:)/i.test(el.getAttribute('href') ?? '')) el.removeAttribute('href')
    else el.setAttribute('rel', 'noopener noreferrer')
  })
  // set once: a config handed to every call would be read anew each time, on every frame
  p.setConfig({ FORBID_TAGS, FORBID_ATTR })
  purifier = p
  return p
}

/** Markdown's HTML made safe to put on the page; empty where no DOM is there to do it. */
export function sanitizeMarkdown(html: string): string {
  if (!html) return ''
  const p = instance()
  if (!p.isSupported) return ''
  return p.sanitize(html)
}
