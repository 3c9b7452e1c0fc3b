import { renderCaches } from './caches'

/**
 * Brings `el`'s children to `html` touching only what differs: a text that grew gets its new
 * characters, a new element is added, the rest keeps its nodes. So a growing block costs style
 * and layout for its changed end, not for all of it as setting its HTML again would.
 */
export function morph(el: Element, html: string): void {
  sync(el, parsed(el.ownerDocument, html))
}

// The HTML an update will draw, parsed in the task that made the update ready: the frame that
// draws it then spends no time parsing. Each update's replaces the last's.
const ahead = new Map<string, DocumentFragment>()
renderCaches.register(() => ahead.clear())

export function parseAhead(htmls: readonly string[]): void {
  ahead.clear()
  const doc = (globalThis as { document?: Document }).document
  if (doc) for (const html of htmls) ahead.set(html, parse(doc, html))
}

function parse(doc: Document, html: string): DocumentFragment {
  const t = doc.createElement('template')
  t.innerHTML = html
  return t.content
}

/** `html` as nodes, parsed ahead or now; each fragment is used once. */
export function parsed(doc: Document, html: string): DocumentFragment {
  const f = ahead.get(html)
  if (!f) return parse(doc, html)
  ahead.delete(html)
  return f
}

function sameAttributes(a: Element, b: Element): boolean {
  const n = a.attributes.length
  if (n !== b.attributes.length) return false
  // in order, so the element serialises as a fresh parse would write it
  for (let i = 0; i < n; i++) {
    const x = a.attributes[i]
    const y = b.attributes[i]
    if (x.name !== y.name || x.value !== y.value) return false
  }
  return true
}

// A text that only grew gets its new end appended: the browser then shapes and breaks the new
// characters, not the whole text again.
function grow(node: CharacterData, text: string): void {
  const had = node.data
  if (text.length > had.length && text.startsWith(had)) node.appendData(text.slice(had.length))
  else node.data = text
}

function sync(into: Node, from: Node): void {
  let have = into.firstChild
  let want = from.firstChild
  while (want) {
    const next = want.nextSibling
    if (!have) {
      into.appendChild(want)
    } else if (
      have.nodeType === want.nodeType &&
      have.nodeName === want.nodeName &&
      (have.nodeType !== 1 || sameAttributes(have as Element, want as Element))
    ) {
      if (have.nodeType === 1) sync(have, want)
      else if (have.nodeValue !== want.nodeValue) grow(have as CharacterData, want.nodeValue ?? '')
      have = have.nextSibling
    } else {
      into.replaceChild(want, have)
      have = want.nextSibling
    }
    want = next
  }
  while (have) {
    const next = have.nextSibling
    into.removeChild(have)
    have = next
  }
}
