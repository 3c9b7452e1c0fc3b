import hljs from 'highlight.js/lib/core'
import type { LanguageFn } from 'highlight.js'
import { renderCaches } from './caches'

type Grammar = () => Promise<{ default: LanguageFn }>

// Each grammar is its own chunk, fetched the first time an answer names its language.
const GRAMMARS: Record<string, Grammar> = {
  bash: () => import('highlight.js/lib/languages/bash'),
  c: () => import('highlight.js/lib/languages/c'),
  cpp: () => import('highlight.js/lib/languages/cpp'),
  csharp: () => import('highlight.js/lib/languages/csharp'),
  css: () => import('highlight.js/lib/languages/css'),
  diff: () => import('highlight.js/lib/languages/diff'),
  go: () => import('highlight.js/lib/languages/go'),
  ini: () => import('highlight.js/lib/languages/ini'),
  java: () => import('highlight.js/lib/languages/java'),
  javascript: () => import('highlight.js/lib/languages/javascript'),
  json: () => import('highlight.js/lib/languages/json'),
  kotlin: () => import('highlight.js/lib/languages/kotlin'),
  lua: () => import('highlight.js/lib/languages/lua'),
  markdown: () => import('highlight.js/lib/languages/markdown'),
  php: () => import('highlight.js/lib/languages/php'),
  plaintext: () => import('highlight.js/lib/languages/plaintext'),
  python: () => import('highlight.js/lib/languages/python'),
  r: () => import('highlight.js/lib/languages/r'),
  ruby: () => import('highlight.js/lib/languages/ruby'),
  rust: () => import('highlight.js/lib/languages/rust'),
  scss: () => import('highlight.js/lib/languages/scss'),
  shell: () => import('highlight.js/lib/languages/shell'),
  sql: () => import('highlight.js/lib/languages/sql'),
  swift: () => import('highlight.js/lib/languages/swift'),
  typescript: () => import('highlight.js/lib/languages/typescript'),
  xml: () => import('highlight.js/lib/languages/xml'),
  yaml: () => import('highlight.js/lib/languages/yaml'),
}

// The other names the grammars answer to, known before any of them is fetched.
const ALIASES: Record<string, string> = {
  sh: 'bash', zsh: 'bash', h: 'c', cc: 'cpp', 'c++': 'cpp', 'h++': 'cpp', hpp: 'cpp', hh: 'cpp', hxx: 'cpp',
  cxx: 'cpp', cs: 'csharp', 'c#': 'csharp', patch: 'diff', golang: 'go', toml: 'ini', jsp: 'java',
  js: 'javascript', jsx: 'javascript', mjs: 'javascript', cjs: 'javascript', jsonc: 'json', json5: 'json',
  kt: 'kotlin', kts: 'kotlin', ktm: 'kotlin', ktx: 'kotlin', pluto: 'lua', md: 'markdown', mkdown: 'markdown',
  mkd: 'markdown', text: 'plaintext', txt: 'plaintext', py: 'python', gyp: 'python', ipython: 'python',
  rb: 'ruby', gemspec: 'ruby', podspec: 'ruby', thor: 'ruby', irb: 'ruby', rs: 'rust', console: 'shell',
  shellsession: 'shell', ts: 'typescript', tsx: 'typescript', mts: 'typescript', cts: 'typescript',
  html: 'xml', xhtml: 'xml', rss: 'xml', atom: 'xml', xjb: 'xml', xsd: 'xml', xsl: 'xml', plist: 'xml',
  wsf: 'xml', svg: 'xml', yml: 'yaml',
}

const fetching = new Map<string, Promise<void>>()
const arrived = new Set<() => void>()

function grammarOf(lang: string): string | null {
  const name = lang.toLowerCase()
  if (Object.hasOwn(GRAMMARS, name)) return name
  return Object.hasOwn(ALIASES, name) ? ALIASES[name] : null
}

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
  if (!name || !grammarReady(name)) return null
  if (!renderCaches.enabled) return hljs.highlight(code, { language: name, ignoreIllegals: true }).value
  const key = name + '\u0000' + code
  const hit = cache.get(key)
  if (hit !== undefined) {
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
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
  if (!grammarReady(name)) return undefined
  if (!renderCaches.enabled) return highlightCode(code, lang)
  return cache.get(name + '\u0000' + code)
}
