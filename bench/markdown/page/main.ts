/**
 * The benchmark's page: one renderer at a time draws the seeded answer into a bubble as the
 * conversation page does, fed the pieces that are due at the start of each frame. Each frame
 * is timed from its start to its laid-out DOM (a resize observer runs after style and layout)
 * without the page forcing a layout; frames that changed the bubble are its updates. The page
 * follows the newest text, as the conversation page does.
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
import { renderCaches } from '@/components/markdown/caches'
import type { AppContext } from '@/kit/context'
import { makeAnswer, toPieces } from '../answer'

import type { Control, Kind, Result } from './result'

const bubble = document.getElementById('bubble') as HTMLElement
const sentinel = document.getElementById('sentinel') as HTMLElement
const style = document.createElement('style')
style.textContent = `
  :root { --rpx: 0.52px; }
  body { margin: 0; background: #1a1b22; font-family: sans-serif; }
  .bubble { width: 260px; margin: 10px 0 0 52px; padding: 10px 12px; font-size: 16.6px; line-height: 25px; color: #fff; background: #262833; }
  #sentinel { position: absolute; top: 0; left: 0; height: 1px; width: 1px; contain: strict; }
`
document.head.appendChild(style)

const answer = makeAnswer()
const pieces = toPieces(answer)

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
    acceptNode: (n) => (n.parentElement?.closest('pre, code, .katex, .katex-display') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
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

/** The part of the bubble one renderer draws into, and how it takes the text so far. */
interface Drawer {
  root: Element
  push(text: string, final: boolean): void
  html(): string
}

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
  // the user reads and types: the renderer's idle warm-up has that time
  await new Promise((r) => setTimeout(r, 3000))
  const root = bubble.querySelector('.md-body') as Element
  return {
    root,
    push(text, final) {
      source.value = text
      if (final) streaming.value = false
    },
    // its groups, in their runs
    html: () => [...root.querySelectorAll(':scope > div > div')].map((c) => c.innerHTML).join(''),
  }
}

function floorDrawer(): Drawer {
  const root = document.createElement('div')
  root.className = 'md-view'
  bubble.appendChild(root)
  const parser = smd.parser(smd.default_renderer(root))
  let sent = 0
  return {
    root,
    push(text, final) {
      smd.parser_write(parser, text.slice(sent))
      sent = text.length
      if (final) smd.parser_end(parser)
    },
    html: () => root.innerHTML,
  }
}

async function naiveDrawer(): Promise<Drawer> {
  await loadMath()
  // every render highlights and typesets again, as a renderer without our caches does
  renderCaches.enabled = false
  const root = document.createElement('div')
  root.className = 'md-view'
  bubble.appendChild(root)
  return {
    root,
    push(text, final) {
      root.innerHTML = sanitizeMarkdown(renderFull(text, !final))
    },
    html: () => root.innerHTML,
  }
}

let drawer: Drawer | null = null

async function prepare(kind: Kind): Promise<void> {
  drawer = kind === 'ours' ? await oursDrawer() : kind === 'floor' ? floorDrawer() : await naiveDrawer()
}

/** Plays the answer into the prepared renderer, one piece every `pieceMs`, and times every frame. */
async function run(pieceMs: number, look: boolean): Promise<Result> {
  const d = drawer as Drawer
  const frames: number[] = []
  const updates: number[] = []
  const longTasks: number[] = []
  const raw: Record<string, number> = {}
  let rawUpdates = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration)
  }).observe({ type: 'longtask' })
  let changed = false
  // a frame that changes the bubble also changes the observed sentinel, so the resize observer
  // reports that frame (and only such frames: the others need no style, layout or paint)
  new MutationObserver(() => {
    changed = true
    sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px'
  }).observe(d.root, { childList: true, subtree: true, characterData: true })

  const convert = createAnswerConverter()
  let frameStart = 0
  let sent = 0
  let wire = ''
  let text = ''
  let ended = false
  let lastUpdate = 0
  let done: () => void = () => {}
  const finished = new Promise<void>((r) => (done = r))
  const t0 = performance.now()

  new ResizeObserver(() => {
    if (!frameStart) return
    const dt = performance.now() - frameStart
    frames.push(dt)
    if (changed) {
      lastUpdate = performance.now()
      updates.push(dt)
      if (look) {
        const found = rawMarkers(d.root)
        for (const name of found) raw[name] = (raw[name] ?? 0) + 1
        if (found.length) rawUpdates++
      }
    }
    // the reader follows the newest text, as the conversation page keeps it in view; read
    // here, after layout, it forces none
    const page = document.scrollingElement as HTMLElement
    if (changed) page.scrollTop = page.scrollHeight
    changed = false
  }).observe(sentinel)
  // done when nothing changed for a while after the last piece
  const watchEnd = () => {
    if (ended && performance.now() - lastUpdate > 1000) done()
    else setTimeout(watchEnd, 100)
  }
  setTimeout(watchEnd, 100)

  const tick = (ts: number) => {
    frameStart = ts
    if (!ended) {
      const due = Math.min(pieces.length, Math.floor((performance.now() - t0) / pieceMs) + 1)
      if (due > sent) {
        while (sent < due) wire += pieces[sent++]
        text = convert.convert(wire)
        ended = sent === pieces.length
        d.push(text, ended)
      }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  await finished
  finalText = text
  return { frames, updates, longTasks, streamMs: lastUpdate - t0, raw, rawUpdates }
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
