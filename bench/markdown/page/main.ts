/**
 * The benchmark's page: one renderer at a time draws the seeded answer into a bubble as the
 * conversation page does. The pieces arrive by the clock, each in a task of its own as a socket's
 * messages do, and each renderer takes them as it would from a socket; frames are timed by the
 * injected commit-time recorder (`../commitTime.js`). The page follows the newest text, as the
 * conversation page does.
 */
import { createApp, h, shallowRef } from 'vue'
import * as smd from 'streaming-markdown'
import MarkdownView from '@/components/markdown/markdown-view.vue'
import { CONTEXT } from '@/components/useContext'
import { loadMarkdown } from '@/components/markdown/loader'
import { createAnswerConverter } from '@/components/markdown/answerText'
import { renderFull } from '@/components/markdown/markdownCore'
import { loadMath } from '@/components/markdown/math'
import { sanitizeMarkdown } from '@/components/markdown/purify'
import type { AppContext } from '@/kit/context'
import { later, makeAnswer, toPieces } from '../answer'
import type { Commit, Control, Kind, Result } from './result'

const bubble = document.getElementById('bubble') as HTMLElement
const style = document.createElement('style')
style.textContent = `
  :root { --rpx: 0.52px; }
  body { margin: 0; background: #1a1b22; font-family: sans-serif; }
  .bubble { width: 260px; margin: 10px 0 0 52px; padding: 10px 12px; font-size: 16.6px; line-height: 25px; color: #fff; background: #262833; }
  #sentinel { position: absolute; top: 0; left: 0; height: 1px; width: 1px; contain: strict; }
`
document.head.appendChild(style)

// the seeded answer, and a hostile one: 60 KB of emphasis that never closes, on one line
const ANSWERS = { seeded: toPieces(makeAnswer()), hostile: toPieces('开头一段。\n\n' + '*a '.repeat(20000), 2000) }
// the same idle time before every renderer: the user reads and types
const IDLE_MS = 3000

// What a look at the shown text counts as a raw marker: outside code and typeset formulas.
const MARKERS: Array<[string, RegExp]> = [
  ['**', /\*\*/],
  ['*', /(^|[^*])\*(?!\*)/],
  ['`', /`/],
  ['~~', /~~/],
  ['[text](…', /[[\]]/],
  ['$', /\$(?!\d)/],
]

function shownText(root: Element): string {
  let out = ''
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) =>
      n.parentElement?.closest('pre, code, .katex, .katex-display') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  })
  for (let n = walk.nextNode(); n; n = walk.nextNode()) out += n.nodeValue
  return out
}

function rawMarkers(root: Element): string[] {
  const text = shownText(root)
  const found = MARKERS.filter(([, re]) => re.test(text)).map(([name]) => name)
  for (const code of root.querySelectorAll('.md-code code')) {
    if (!code.textContent) {
      found.push('empty code box')
      break
    }
  }
  return found
}

/** The part of the bubble one renderer draws into, and how it takes the answer so far. */
interface Drawer {
  root: Element
  /** One piece as it arrived; `text` is the whole answer so far, as Markdown. */
  push(piece: string, text: string, final: boolean): void
  html(): string
}

const idle = () => new Promise((r) => setTimeout(r, IDLE_MS))

async function oursDrawer(): Promise<Drawer> {
  const source = shallowRef('')
  const streaming = shallowRef(true)
  const ctx = { log: console, platform: {} } as unknown as AppContext
  // handed over as a function, as the conversation page's rows do: read when the view draws
  const read = () => source.value
  createApp({ render: () => h(MarkdownView, { source: read, streaming: streaming.value }) })
    .provide(CONTEXT, ctx)
    .mount(bubble)
  await loadMarkdown()
  await loadMath()
  await idle()
  const root = bubble.querySelector('.md-body') as Element
  return {
    root,
    push(_piece, text, final) {
      source.value = text
      if (final) streaming.value = false
    },
    // its groups, in their runs
    html: () => [...root.querySelectorAll(':scope > div > div')].map((c) => c.innerHTML).join(''),
  }
}

async function floorDrawer(): Promise<Drawer> {
  const root = document.createElement('div')
  root.className = 'md-view'
  bubble.appendChild(root)
  const parser = smd.parser(smd.default_renderer(root))
  let sent = 0
  await idle()
  return {
    root,
    push(_piece, text, final) {
      smd.parser_write(parser, text.slice(sent))
      sent = text.length
      if (final) smd.parser_end(parser)
    },
    html: () => root.innerHTML,
  }
}

// streamdown with its code and formula plugins, as a React app would use it while streaming
async function streamdownDrawer(): Promise<Drawer> {
  const [{ createElement }, { createRoot }, { Streamdown }, { code }, { createMathPlugin }] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('streamdown'),
    import('@streamdown/code'),
    import('@streamdown/math'),
    import('katex/dist/katex.min.css'),
  ])
  const root = document.createElement('div')
  root.className = 'md-view'
  bubble.appendChild(root)
  const react = createRoot(root)
  const plugins = { code, math: createMathPlugin({ singleDollarTextMath: true }) }
  const draw = (text: string, streaming: boolean) =>
    react.render(createElement(Streamdown, { plugins, isAnimating: streaming, mode: 'streaming' }, text))
  // its lazy parts fetched and run once in the idle time, as the answer view warms up its own
  draw('## 标题\n\n一段**加粗**和 $x^2$ 的文字。\n\n```js\nconst a = 1\n```\n\n| a | b |\n| --- | --- |\n| 1 | 2 |', false)
  await new Promise((r) => setTimeout(r, IDLE_MS - 500))
  draw('', true)
  await new Promise((r) => setTimeout(r, 500))
  return {
    root,
    push(_piece, text, final) {
      draw(text, !final)
    },
    html: () => root.innerHTML,
  }
}

let drawer: Drawer | null = null
const DRAWERS: Record<Kind, () => Promise<Drawer>> = { ours: oursDrawer, floor: floorDrawer, streamdown: streamdownDrawer }

async function prepare(kind: Kind): Promise<void> {
  drawer = await DRAWERS[kind]()
}

const commit = () => (window as unknown as { __commit: Commit }).__commit

/** Plays the answer into the prepared renderer, one piece every `pieceMs` by the clock, each in its own task. */
async function run(pieceMs: number, look: boolean, which: keyof typeof ANSWERS = 'seeded'): Promise<Result> {
  const pieces = ANSWERS[which]
  const d = drawer as Drawer
  const raw: Record<string, number> = {}
  let rawUpdates = 0
  let changed = false
  let updates = 0
  // a frame that changed the bubble resizes this sentinel, so its observer runs after that
  // frame's layout: the reader follows the newest text there, as the conversation page keeps it
  // in view, and (when asked to look) the frame's shown text is read for markers
  const sentinel = document.getElementById('sentinel') as HTMLElement
  new MutationObserver(() => {
    changed = true
    sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px'
  }).observe(d.root, { childList: true, subtree: true, characterData: true })
  const page = document.scrollingElement as HTMLElement
  new ResizeObserver(() => {
    if (!changed) return
    changed = false
    updates++
    page.scrollTop = page.scrollHeight
    if (!look) return
    const found = rawMarkers(d.root)
    for (const name of found) raw[name] = (raw[name] ?? 0) + 1
    if (found.length) rawUpdates++
  }).observe(sentinel)

  const convert = createAnswerConverter()
  let wire = ''
  let text = ''
  const t0 = performance.now()
  await new Promise<void>((resolve) => {
    let sent = 0
    const step = () => {
      if (sent === 0) commit().start()
      wire += pieces[sent++]
      text = convert.convert(wire)
      d.push(pieces[sent - 1], text, sent === pieces.length)
      if (sent === pieces.length) return resolve()
      later(step, t0 + sent * pieceMs)
    }
    step()
  })
  const timed = await commit().stopWhenQuiet(500)
  finalText = text
  return { ...timed, updates, raw, rawUpdates }
}

let finalText = ''

/** The controls, asked for after the stream's main-thread time is read: they are not the stream's. */
function control(): Control {
  const d = drawer as Drawer
  // the final state alone, the control of the raw-marker count
  const rawAtEnd = rawMarkers(d.root).length
  const full = document.createElement('div')
  full.innerHTML = sanitizeMarkdown(renderFull(finalText))
  return { rawAtEnd, html: d.html(), fullHtml: full.innerHTML }
}

;(window as unknown as { __prepare: typeof prepare }).__prepare = prepare
;(window as unknown as { __run: typeof run }).__run = run
;(window as unknown as { __control: typeof control }).__control = control
;(window as unknown as { __ready: boolean }).__ready = true
