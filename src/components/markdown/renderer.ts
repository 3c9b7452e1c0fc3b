// The lazily loaded part of the Markdown view: markdown-it, highlight.js and DOMPurify.
import { createStreamRenderer as createRaw } from './blocks'
import { warmGrammars } from './highlight'
import { mathReady, onMathReady } from './math'
import { sanitizeMarkdown } from './purify'

export type { Block, StreamView } from './blocks'
export { mathReady, onMathReady }

export function createStreamRenderer() {
  return createRaw({ sanitize: sanitizeMarkdown })
}

type Idle = (cb: () => void) => void

let warmed = false
/** Compiles the grammars one per idle moment, so the first highlighted block does not stall. */
export function warmUp(idle: Idle): void {
  if (warmed) return
  warmed = true
  warmGrammars(idle)
}
