/**
 * The Markdown path of a streaming answer in Node, side by side in one run: the naive path
 * (the whole text converted and rendered again after every piece, with the same markdown-it
 * set-up, highlighting and typesetting every time) and ours (the converted prefix kept,
 * finished blocks kept, only the open end rendered again, recent highlights and formulas
 * reused). HTML sanitising needs a DOM and is left to the browser benchmark.
 *
 *   npx tsx bench/markdown-node.ts
 */
import katex from 'katex'
import { performance } from 'node:perf_hooks'
import { answerToMarkdown, createAnswerConverter } from '../src/components/markdown/answerText'
import { createStreamRenderer } from '../src/components/markdown/blocks'
import { renderFull } from '../src/components/markdown/markdownCore'
import { installMath } from '../src/components/markdown/math'
import { renderCaches } from '../src/components/markdown/caches'
import { loadGrammars } from '../src/components/markdown/highlight'
import { makeAnswer, toPieces } from './markdown/answer'

installMath(katex)
// the grammars the answer names, there before either path highlights
await loadGrammars(['python', 'javascript', 'typescript', 'go', 'sql', 'bash', 'java'])
const answer = makeAnswer()
const pieces = toPieces(answer)
const fences = (answer.match(/^```\w/gm) ?? []).length

// one untimed pass each, so both paths run compiled code and warm grammars: ours over every
// piece, since its streaming path is not the one a single whole-text update takes
renderFull(answer, true)
{
  const warm = createStreamRenderer()
  const convert = createAnswerConverter()
  let raw = ''
  for (const piece of pieces) warm.update(convert.convert((raw += piece)))
}
// compiled code stays warm; what the warm-up highlighted and typeset does not
renderCaches.clear()

interface Pass {
  total: number
  worst: number
  html: string
}

/** Feeds every piece to `update` and times each call; `html` reads the result at the end. */
function pass(update: (raw: string) => void, html: () => string): Pass {
  let raw = ''
  let total = 0
  let worst = 0
  for (const piece of pieces) {
    raw += piece
    const t = performance.now()
    update(raw)
    const d = performance.now() - t
    total += d
    worst = Math.max(worst, d)
  }
  return { total, worst, html: html() }
}

// The two paths run one after the other, each over all pieces, so neither leaves the other
// its garbage to collect.
const converter = createAnswerConverter()
const renderer = createStreamRenderer()
let view = renderer.update('')
const ours = pass(
  (raw) => void (view = renderer.update(converter.convert(raw))),
  () => view.blocks.map((b) => b.html).join('') + view.open,
)
;(globalThis as { gc?: () => void }).gc?.()
renderCaches.enabled = false
let full = ''
const naive = pass(
  (raw) => void (full = renderFull(answerToMarkdown(raw), true)),
  () => full,
)
renderCaches.enabled = true
// for comparison: the whole text every time, but with our highlight and formula caches
;(globalThis as { gc?: () => void }).gc?.()
const cached = pass(
  (raw) => void (full = renderFull(answerToMarkdown(raw), true)),
  () => full,
)
const f = (n: number) => n.toFixed(2)
console.log(
  `answer: ${answer.length} characters, ${(Buffer.byteLength(answer) / 1024).toFixed(1)} KB UTF-8, ${fences} fenced code blocks, ${pieces.length} pieces`,
)
console.log(`same HTML at the end: ${naive.html === ours.html ? 'yes' : 'NO'}`)
console.log(
  `total render time   naive ${f(naive.total)} ms   ours ${f(ours.total)} ms   naive / ours = ${(naive.total / ours.total).toFixed(1)}x`,
)
console.log(`  (whole text with our caches ${f(cached.total)} ms = ${(cached.total / ours.total).toFixed(1)}x ours)`)
console.log(
  `worst single update naive ${f(naive.worst)} ms   ours ${f(ours.worst)} ms   naive / ours = ${(naive.worst / ours.worst).toFixed(1)}x`,
)
