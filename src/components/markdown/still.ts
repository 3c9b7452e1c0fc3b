import type { Directive } from 'vue'
import { loadMarkdown, markdownLoaded } from './loader'
import { runsHtml, stillRuns } from './runs'

type Renderer = NonNullable<ReturnType<typeof markdownLoaded>>

// what an element waits for before it is drawn again: the renderer, KaTeX or a grammar
const waits = new WeakMap<HTMLElement, () => void>()

function stopWaiting(el: HTMLElement): void {
  waits.get(el)?.()
  waits.delete(el)
}

/**
 * Draws a finished answer into `el` as the Markdown view draws one it has never streamed: one
 * piece of HTML, nothing kept of it (no renderer, no strings, no component). Drawn again only
 * when what it shows was waiting: the renderer, a formula for KaTeX, a code block for its grammar.
 */
function drawOnce(el: HTMLElement, source: () => string): void {
  stopWaiting(el)
  const r = markdownLoaded()
  if (!r) {
    el.replaceChildren()
    const plain = el.ownerDocument.createElement('div')
    plain.className = 'md-plain'
    plain.textContent = source()
    el.append(plain)
    let gone = false
    loadMarkdown().then(
      () => gone || drawOnce(el, source),
      () => {},
    )
    waits.set(el, () => (gone = true))
    return
  }
  const text = source()
  const view = r.createStreamRenderer().update(text, true)
  const html = runsHtml(stillRuns(view.parts, view.settled))
  el.innerHTML = text === '' ? '<div class="md-body md-blank"></div>' : '<div class="md-body">' + html + '</div>'
  const again = () => {
    waits.delete(el)
    drawOnce(el, source)
  }
  if (r.grammarsArriving()) waits.set(el, r.onGrammar(again))
  else if (!r.mathReady() && mathPending(r, view)) waits.set(el, r.onMathReady(again))
}

function mathPending(r: Renderer, view: { parts: readonly { html: string }[] }): boolean {
  return view.parts.some((p) => r.showsPendingMath(p.html))
}

/**
 * `v-…` on an element that shows a finished answer (with the `md-view` class): the value is
 * whatever `source` turns into the answer's Markdown, read only as it is drawn, so no row keeps
 * its converted text. Drawn again only when the value is another one. What `drawn` gives for a
 * value (the nodes a Markdown view drew of the same finished answer) is taken as it is instead.
 */
export function answerOnce<T>(source: (value: T) => string, drawn?: (value: T) => Node[] | undefined): Directive<HTMLElement, T> {
  return {
    mounted(el, { value }) {
      const nodes = drawn?.(value)
      if (nodes) el.replaceChildren(...nodes)
      else drawOnce(el, () => source(value))
    },
    updated(el, { value, oldValue }) {
      if (value !== oldValue) drawOnce(el, () => source(value))
    },
    unmounted(el) {
      stopWaiting(el)
    },
  }
}
