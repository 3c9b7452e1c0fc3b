// The lazily loaded part of the Markdown view: markdown-it, highlight.js and DOMPurify.
import { createStreamRenderer as createRaw } from './blocks'
import { grammarsArriving, onGrammar } from './highlight'
import { loadMath, mathReady, onMathReady, showsPendingMath } from './math'
import { sanitizeMarkdown } from './purify'

export type { Block, StreamView } from './blocks'
export { grammarsArriving, mathReady, onGrammar, onMathReady, showsPendingMath }

/**
 * The answer's renderer: sanitised, a just closed code block highlighted by `work` at idle time,
 * or, given `onHighlighted`, by a worker that `work` hands it to.
 */
export function createStreamRenderer(onHighlighted?: () => void) {
  return createRaw({ sanitize: sanitizeMarkdown, deferHighlight: true, onHighlighted })
}

/** For an answer drawn once: sanitised, and highlighted as it is rendered (nothing is left for later). */
export function createStillRenderer() {
  return createRaw({ sanitize: sanitizeMarkdown })
}

type Idle = (cb: () => void) => void

let warmed = false
let mathWarmed = false
/**
 * Runs the whole path once (parse, render, highlight, sanitise) at idle moments, so that the
 * first answer does not run cold code while it streams, then lays its result out once, unseen,
 * so that the first answer's first frame does not wait for the system's fallback fonts to be
 * looked up. Formulas are left to `warmMath`. A grammar compiles on its first block, which
 * streaming highlights at an idle moment.
 */
export function warmUp(idle: Idle): void {
  if (warmed) return
  warmed = true
  // laid out only while it holds no typeset formula: that would fetch KaTeX's fonts
  warmPath(idle, (plain) => warmLayout(plain.includes('class="katex') ? '' : plain))
}

/**
 * Fetches KaTeX, runs the path with formulas and lays them out once, unseen, at idle moments:
 * so the first formula of an answer neither runs cold code, nor has the answer drawn again
 * when KaTeX arrives, nor waits for KaTeX's fonts (whose arrival would lay the answer out again
 * in the middle of the stream). For a page where an answer is drawn; a page that only fetches
 * the renderer ahead pays for none of it (KaTeX alone is a long task to start on a slow phone).
 */
export function warmMath(idle: Idle): void {
  if (mathWarmed) return
  mathWarmed = true
  void loadMath().then(() => warmPath(idle, warmLayout))
}

const WARM_STEPS = 4

// The path run on a growing text, a step at each idle moment: on a slow phone one step is
// a short task, where the whole would block the page for a tenth of a second.
function warmPath(idle: Idle, done: (html: string) => void): void {
  const r = createStreamRenderer()
  let i = 1
  const step = () => {
    const html = r
      .update(WARM_TEXT.slice(0, (WARM_TEXT.length * i) / WARM_STEPS), i < WARM_STEPS)
      .parts.map((p) => p.html)
      .join('')
    if (i++ < WARM_STEPS) idle(step)
    else done(html)
  }
  idle(step)
}

// Laid out and never painted; taken away after the frame that laid it out.
const UNSEEN = 'position:absolute;top:0;left:0;width:300px;height:0;overflow:hidden;contain:strict;visibility:hidden;pointer-events:none'

function warmLayout(html: string): void {
  const doc = (globalThis as { document?: Document }).document
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (!doc?.body || !raf || !html) return
  const box = doc.createElement('div')
  box.className = 'md-view'
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = UNSEEN
  // sanitised by the renderer
  box.innerHTML = '<div class="md-body">' + html + '</div>'
  doc.body.appendChild(box)
  raf(() => raf(() => box.remove()))
}

const WARM_TEXT = [
  '## 标题 Title',
  '一段**加粗**、*斜体*、`code`、[链接](https://example.com) 和 $x^2$ 的文字。\n第二行',
  // the common kinds of formula, so that the first of each in an answer is not typeset cold
  '复杂度 $O(\\log n)$、$\\frac{a}{b}$、$\\sqrt{x_1^2 + \\alpha}$、$\\sum_{i=1}^{n} i$、$\\int_0^1 f(x)\\,dx$、$\\text{是} \\le \\infty$',
  '$$\nA = \\begin{pmatrix} 1 & 0 \\\\ 0 & 1 \\end{pmatrix}\n$$',
  // big operators in display math take their own fonts
  '$$\n\\sum_{i=1}^{n} \\int_0^1 f(x)\\,dx\n$$',
  '- 项目 one\n- 项目 two\n\n1. first\n2. second',
  '| a | b |\n| --- | :-: |\n| 1 | 2 |',
  '> quote\n> 引用',
  '```js\nconst a = 1\n```',
  'end',
].join('\n\n')
