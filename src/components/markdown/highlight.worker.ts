// Highlights code blocks off the page's thread: a grammar's first block compiles it, which on a
// slow phone takes longer than a frame.
import hljs from 'highlight.js/lib/core'
import { GRAMMARS, grammarOf } from './grammars'

export interface HighlightJob {
  id: number
  code: string
  lang: string
}

export interface HighlightDone {
  id: number
  /** The highlighted HTML, or null when there is no grammar for the language or it could not be fetched. */
  html: string | null
}

const loading = new Map<string, Promise<unknown>>()

async function highlight({ code, lang }: HighlightJob): Promise<string | null> {
  const name = grammarOf(lang)
  if (!name) return null
  if (!hljs.getLanguage(name)) {
    let p = loading.get(name)
    if (!p) {
      p = GRAMMARS[name]().then((m) => hljs.registerLanguage(name, m.default))
      loading.set(name, p)
    }
    try {
      await p
    } catch {
      loading.delete(name)
      return null
    }
  }
  // the language as the page's own highlighting names it, so both give the same HTML
  return hljs.highlight(code, { language: lang.toLowerCase(), ignoreIllegals: true }).value
}

self.onmessage = (e: MessageEvent<HighlightJob>) => {
  void highlight(e.data).then(
    (html) => self.postMessage({ id: e.data.id, html } satisfies HighlightDone),
    () => self.postMessage({ id: e.data.id, html: null } satisfies HighlightDone),
  )
}
