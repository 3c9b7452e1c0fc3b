import hljs from 'highlight.js/lib/core'
import { renderCaches } from './caches'
import { GRAMMARS, grammarOf } from './grammars'

const fetching = new Map<string, Promise<void>>()
const arrived = new Set<() => void>()

/**
 * Whether the language's grammar is there to highlight with; a known one not yet there is
 * fetched (once), and `onGrammar` listeners are told when it arrives.
 */
export function grammarReady(lang: string): boolean {
  const name = grammarOf(lang)
  if (!name) return false
  if (hljs.getLanguage(name)) return true
  if (!fetching.has(name)) {
    fetching.set(
      name,
      GRAMMARS[name]().then(
        (m) => {
          hljs.registerLanguage(name, m.default)
          const cbs = [...arrived]
          arrived.clear()
          for (const cb of cbs) cb()
        },
        () => {
          // plain until a later block asks again
          fetching.delete(name)
        },
      ),
    )
  }
  return false
}

/** Whether the language has a grammar, there already or still to be fetched. */
export function grammarKnown(lang: string): boolean {
  return grammarOf(lang) !== null
}

/** Whether a grammar is being fetched now. */
export function grammarsArriving(): boolean {
  for (const name of fetching.keys()) if (!hljs.getLanguage(name)) return true
  return false
}

/** Called once when the next grammar arrives. */
export function onGrammar(cb: () => void): () => void {
  arrived.add(cb)
  return () => arrived.delete(cb)
}

/** Fetches the grammars of `langs` (tests and benchmarks, which highlight at once). */
export function loadGrammars(langs: string[]): Promise<void> {
  for (const l of langs) grammarReady(l)
  return Promise.all(langs.map((l) => fetching.get(grammarOf(l) ?? '') ?? Promise.resolve())).then(() => undefined)
}

// Renders of an open answer repeat the same closed blocks many times; keep recent results.
const CACHE_SIZE = 64
const cache = new Map<string, string>()
renderCaches.register(() => cache.clear())

/**
 * Highlighted HTML of `code` in the named language, or null when the language is not known or
 * its grammar has still to arrive.
 */
export function highlightCode(code: string, lang: string): string | null {
  const name = lang.toLowerCase()
  if (!name) return null
  if (!renderCaches.enabled) return grammarReady(name) ? hljs.highlight(code, { language: name, ignoreIllegals: true }).value : null
  const key = name + '\u0000' + code
  const hit = cache.get(key)
  if (hit !== undefined) {
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
  if (!grammarReady(name)) return null
  const html = hljs.highlight(code, { language: name, ignoreIllegals: true }).value
  cache.set(key, html)
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  return html
}

/**
 * The highlighted HTML of `code` if it has been made already: undefined when not yet (or its
 * grammar is still to arrive), null when the language is not known (it stays plain).
 */
export function highlightedAlready(code: string, lang: string): string | null | undefined {
  const name = lang.toLowerCase()
  if (!name || !grammarKnown(name)) return null
  // made off the page's thread, perhaps before the page has the grammar itself
  const hit = renderCaches.enabled ? cache.get(name + '\u0000' + code) : undefined
  if (hit !== undefined) return hit
  if (!grammarReady(name)) return undefined
  if (!renderCaches.enabled) return highlightCode(code, lang)
  return undefined
}

/** Keeps highlighted HTML made elsewhere (the highlighting worker) for the renders to come. */
export function rememberHighlight(code: string, lang: string, html: string): void {
  if (!renderCaches.enabled) return
  const key = lang.toLowerCase() + '\u0000' + code
  cache.delete(key)
  cache.set(key, html)
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string)
}
