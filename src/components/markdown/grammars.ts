/*
 * Turns the language name on a fence into a highlight.js grammar name, and that into the function
 * that imports the grammar. A caller passes the name through grammarOf first, then indexes
 * GRAMMARS with the result and calls the entry, which starts the import. Nothing is cached or
 * registered here: the page's highlighter and the worker each keep their own promises and register
 * what arrives under the name grammarOf gave.
 */
import type { LanguageFn } from 'highlight.js'

/**
 * The import starts only when this is called, so looking an entry up fetches nothing; the default
 * export is what hljs.registerLanguage takes.
 */
type Grammar = () => Promise<{ default: LanguageFn }>

// Each grammar is its own chunk, fetched the first time an answer names its language (by the
// page and by the highlighting worker, each for itself).
export const GRAMMARS: Record<string, Grammar> = {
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

/** The grammar a fence's language names, or null when there is none for it. */
export function grammarOf(lang: string): string | null {
  // Case does not matter: "TS" becomes "ts", is no key of GRAMMARS, and comes out as "typescript".
  // An empty name gives null.
  const name = lang.toLowerCase()
  // Own keys only, or a fence named "constructor" would match what every object inherits and pass
  // for a grammar.
  if (Object.hasOwn(GRAMMARS, name)) return name
  // An alias must point at a key of GRAMMARS, since callers run GRAMMARS[name]() unchecked. The
  // grammar must declare the alias too: highlighting hands hljs the fence's own lower-cased name,
  // and hljs throws on one it does not know.
  return Object.hasOwn(ALIASES, name) ? ALIASES[name] : null
}
