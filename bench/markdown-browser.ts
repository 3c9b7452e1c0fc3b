/**
 * The streaming Markdown answer in headless Chromium, measured as a person feels it: commit time,
 * for every animation frame from the first piece of the answer to the last (whether or not the
 * frame changed the page), the time from the frame's rAF timestamp to the start of the first task
 * after its rendering update, paint and commit included (`bench/markdown/commitTime.js`). A
 * frame over 16.7 ms could not show at its vsync: it is late. The same seeded zh-CN answer (40 KB,
 * 25 code blocks, 3 tables, about 100 formulas, 4,023 pieces) arrives by the clock, each piece in
 * a task as a socket's message does; nothing forces a layout; every renderer gets the same idle
 * time before its stream. Figures are ratios measured side by side in one run, never against a
 * figure from another run or machine.
 * - the bench page: the answer view beside `streaming-markdown` (append-only, no highlighting or
 *   formulas: the floor) and streamdown (with its code and formula plugins), interleaved, at each
 *   CPU rate. An unthrottled pass then counts the updates that show raw Markdown markers.
 * - a hostile answer (60 KB of emphasis that never closes) in the answer view and the floor: the
 *   longest task each makes.
 * - the real conversation page (the built app, signed in, the answer streamed by a test model
 *   that the backend asks over the OpenAI protocol, so it arrives through the real WebSocket),
 *   interleaved with the bare answer view on the bench page.
 * - long conversations: the conversation page's rows with 1, 100 and 300 finished rounds above
 *   the streamed answer.
 *
 *   npx tsx bench/markdown-browser.ts [ms between pieces, default 4]
 *
 * MD_BENCH_SECTIONS=page,hostile,conversation,rounds picks the parts to run; MD_BENCH_ONLY=ours,floor
 * (any of ours, floor, streamdown) runs those renderers alone on the bench page.
 * MD_BENCH_CPU_RATES (default 4,6): the bench page's CPU throttling rates; the conversation page
 * and the long conversations run at the first.
 * MD_BENCH_PAGE_REPEAT (default 3): runs of each renderer at each rate, and of the conversation
 * page and its bare view, taking turns. MD_BENCH_ROUNDS_REPEAT (default 3): runs of each long
 * conversation.
 * MD_BENCH_TRACE=out.json writes the timeline of the conversation page's first stream, beside it
 * (-bare) that of its first bare view, and (-page) that of the first bench-page run of
 * MD_BENCH_TRACE_KIND (default ours);
 * MD_BENCH_PROFILE=out.cpuprofile a CPU profile of the conversation page's first stream (of an
 * unminified build, so the names can be read).
 */
import { build } from 'vite'
import { createServer } from 'node:http'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PHONE_CONTEXT, launchChromium } from '../e2e/harness/chromium'
import { ROOT } from '../e2e/harness/paths'
import { SMS_CODE, startBackend } from '../e2e/harness/server'
import { mulberry32 } from '../server/stream/demo/random'
import { makeAnswer, toPieces } from './markdown/answer'
import type { Control, Kind, Result, RoundsResult, Timed } from './markdown/page/result'

const PIECE_MS = Number(process.argv[2] ?? 4)
const PROFILE = process.env.MD_BENCH_PROFILE ?? ''
const TRACE = process.env.MD_BENCH_TRACE ?? ''
const TRACE_KIND = process.env.MD_BENCH_TRACE_KIND ?? 'ours'
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute'
const DIST = path.join(ROOT, '.bench', PROFILE ? 'markdown-app-profile' : 'markdown-app')
const ONLY = (process.env.MD_BENCH_ONLY ?? '').split(',').filter(Boolean) as Kind[]
const SECTIONS = (process.env.MD_BENCH_SECTIONS ?? 'page,hostile,conversation,rounds').split(',')
const RATES = (process.env.MD_BENCH_CPU_RATES ?? '4,6').split(',').map(Number)
const REPEAT = Math.max(1, Number(process.env.MD_BENCH_PAGE_REPEAT ?? 3))
const ROUNDS_REPEAT = Number(process.env.MD_BENCH_ROUNDS_REPEAT ?? 3)
const PAGE_DIST = path.join(ROOT, '.bench', 'markdown-page')
const ROUNDS_DIST = path.join(ROOT, '.bench', 'markdown-rounds')
const ROUNDS = [1, 100, 300]
const RECORDER = path.join(ROOT, 'bench', 'markdown', 'commitTime.js')
const LATE_MS = 16.7
const top = '.page-frame[data-top="true"]'

/** One run: its commit times and the page's main-thread time over the same span. */
interface Run extends Timed {
  busyMs: number
}

async function mainThread(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Chromium's timeline of a stream, for DevTools' performance panel. */
async function writeTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)))
  await cdp.send('Tracing.end')
  const handle = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle })
  writeFileSync(file, text)
}

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const p95 = (xs: number[]) =>
  pct(
    [...xs].sort((a, b) => a - b),
    95,
  )
const late = (xs: number[]) => xs.filter((x) => x > LATE_MS).length / xs.length
const busy = (runs: Run[]) => runs.reduce((n, r) => n + r.busyMs, 0) / runs.reduce((n, r) => n + r.spanMs, 0)
const frames = (runs: Run[]) => runs.flatMap((r) => r.frames)
const longTasks = (runs: Run[]) => runs.flatMap((r) => r.longTasks)

/** The figures of one renderer's runs, pooled, as one line of the table. */
interface Figures {
  p95: number
  max: number
  late: number
  busy: number
  longTasks: number
}

function figures(runs: Run[]): Figures {
  const all = frames(runs)
  return { p95: p95(all), max: Math.max(...all), late: late(all), busy: busy(runs), longTasks: longTasks(runs).length }
}

const ms = (x: number) => `${x.toFixed(1)} ms`
const share = (x: number) => `${(100 * x).toFixed(1)} %`
const times = (a: number, b: number) => (b ? `${(a / b).toFixed(2)}x` : a ? 'inf' : '1.00x')

/** The table of `rows` (name, runs), with each row's ratios to `base`'s row. */
function printTable(rows: Array<[string, Run[]]>, base: string): Map<string, Figures> {
  const out = new Map(rows.map(([name, runs]) => [name, figures(runs)]))
  const b = out.get(base)!
  const width = Math.max(...rows.map(([n]) => n.length))
  console.log(
    `  ${'renderer'.padEnd(width)}  frames  p95      each run's p95         max       late     busy     long tasks  p95 / late / busy to ${base}`,
  )
  for (const [name, runs] of rows) {
    const f = out.get(name)!
    const each = runs.map((r) => p95(r.frames).toFixed(1)).join(', ')
    const longest = f.longTasks ? ` (${Math.max(...longTasks(runs)).toFixed(0)} ms)` : ''
    const ratios = name === base ? '' : `${times(f.p95, b.p95)} / ${times(f.late, b.late)} / ${times(f.busy, b.busy)}`
    console.log(
      `  ${name.padEnd(width)}  ${String(frames(runs).length).padStart(6)}  ${ms(f.p95).padEnd(8)} ${each.padEnd(22)} ${ms(f.max).padEnd(9)} ${share(f.late).padEnd(8)} ${share(f.busy).padEnd(8)} ${(String(f.longTasks) + longest).padEnd(11)} ${ratios}`,
    )
  }
  return out
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met')

function serveStatic(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
    '.wasm': 'application/wasm',
  }
  const server = createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
    const file = existsSync(p) && !p.endsWith('/') ? p : path.join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}

/** A phone-sized context with the commit-time recorder in every page. */
async function phone(browser: Browser, before = ''): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT)
  if (before) await context.addInitScript(before)
  await context.addInitScript({ path: RECORDER })
  return context
}

/** A bench page in a fresh tab, once it is ready. */
async function inTab<T>(browser: Browser, url: string, use: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.waitForFunction('window.__ready === true')
    return await use(page, cdp)
  } finally {
    await context.close()
  }
}

type PageRun = Run & Result & Control

/** One renderer's stream on the bench page at `rate`, in a fresh tab. */
function onBenchPage(
  browser: Browser,
  url: string,
  kind: Kind,
  rate: number,
  look: boolean,
  trace = '',
  answer = 'seeded',
): Promise<PageRun> {
  return inTab(browser, url, async (page, cdp) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await cdp.send('Performance.enable')
    // the renderer's set-up and the idle time after it are not part of the stream
    await page.evaluate((k) => (window as unknown as { __prepare(k: string): Promise<void> }).__prepare(k), kind)
    if (trace) await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' })
    const before = await mainThread(cdp)
    const result = (await page.evaluate(
      ([pieceMs, l, a]) =>
        (window as unknown as { __run(ms: number, l: boolean, a: string): Promise<Result> }).__run(
          pieceMs as number,
          l as boolean,
          a as string,
        ),
      [PIECE_MS, look, answer] as const,
    )) as Result
    const busyMs = (await mainThread(cdp)) - before
    if (trace) await writeTrace(cdp, trace)
    const checked = (await page.evaluate(() => (window as unknown as { __control(): Control }).__control())) as Control
    return { ...result, ...checked, busyMs }
  })
}

const NAMES: Record<Kind, string> = { ours: 'answer view', floor: 'floor (streaming-markdown)', streamdown: 'streamdown' }

async function buildPage(): Promise<void> {
  await build({
    root: path.join(ROOT, 'bench', 'markdown', 'page'),
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: PAGE_DIST, emptyOutDir: true },
  })
}

async function benchPage(browser: Browser, url: string): Promise<void> {
  const kinds: Kind[] = ONLY.length ? ONLY : ['ours', 'floor', 'streamdown']
  for (const rate of RATES) {
    // the renderers take turns, so a slower spell of the shared machine meets each alike
    const runs = new Map<Kind, PageRun[]>(kinds.map((k) => [k, []]))
    for (let i = 0; i < REPEAT; i++) {
      for (const k of kinds) {
        const trace = TRACE && i === 0 && k === TRACE_KIND ? TRACE.replace(/(\.json)?$/, `-page-${rate}x.json`) : ''
        runs.get(k)!.push(await onBenchPage(browser, url, k, rate, false, trace))
      }
    }
    console.log(
      `bench page, Chromium at ${rate}x CPU: commit time of every frame of the stream, ${REPEAT} interleaved runs of each renderer, pooled`,
    )
    const table = printTable(
      kinds.map((k) => [NAMES[k], runs.get(k)!]),
      NAMES[kinds.includes('floor') ? 'floor' : kinds[0]],
    )
    const ours = runs.get('ours')
    if (ours) {
      const equal = ours.every((r) => r.html === r.fullHtml)
      console.log(
        `  answer view: updates drawn ${ours.map((r) => r.updates).join(', ')}; end HTML equals one full render ${equal ? 'in every run' : 'NOT in every run'}`,
      )
    }
    const o = table.get(NAMES.ours)
    const f = table.get(NAMES.floor)
    if (o && f) {
      console.log(
        `  goals at ${rate}x: p95 at most the floor's ${met(o.p95 <= f.p95)}, late share at most the floor's ${met(o.late <= f.late)}, busy share at most the floor's ${met(o.busy <= f.busy)}, no long task ${met(o.longTasks === 0)}`,
      )
    }
  }
  if (!ONLY.length) await look(browser, url)
}

/** The longest task a hostile answer makes in the answer view, beside the floor's. */
async function hostilePass(browser: Browser, url: string): Promise<void> {
  const rate = RATES[0]
  const hostile: PageRun[] = []
  for (const k of ['ours', 'floor'] as Kind[]) hostile.push(await onBenchPage(browser, url, k, rate, false, '', 'hostile'))
  const [o, f] = hostile.map((r) => (r.longTasks.length ? Math.max(...r.longTasks) : 0))
  console.log(
    `a hostile answer (60 KB of unclosed emphasis on one line) at ${rate}x: answer view's longest task ${o.toFixed(0)} ms (floor ${f.toFixed(0)} ms), p95 ${p95(hostile[0].frames).toFixed(1)} ms, end HTML equals one full render ${hostile[0].html === hostile[0].fullHtml ? 'yes' : 'NO'}; no task over 200 ms ${met(o <= 200)}`,
  )
}

/** The unthrottled pass: what each update shows. */
async function look(browser: Browser, url: string): Promise<void> {
  for (const k of ['ours', 'floor'] as Kind[]) {
    const r = await onBenchPage(browser, url, k, 1, true)
    const shown =
      Object.entries(r.raw)
        .map(([m, n]) => `${m} ${n}`)
        .join(', ') || 'none'
    console.log(
      `  ${NAMES[k]}, unthrottled: updates showing raw markers ${r.rawUpdates} of ${r.updates} (updates per marker: ${shown}); at the end ${r.rawAtEnd}`,
    )
  }
}

async function post(base: string, urlPath: string, body: unknown): Promise<{ code?: unknown; data?: unknown }> {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', version: 'v1-dev-server' },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function signIn(base: string): Promise<string> {
  const phone = '13900000001'
  await post(base, '/chat/v1/sms/code', { phone })
  const res = await post(base, '/chat/v1/login/phone', { phone, smsCode: SMS_CODE, randCode: '' })
  const token = (res.data as { token?: string } | undefined)?.token
  if (!token) throw new Error('sign-in refused (code ' + String(res.code) + ')')
  return token
}

/**
 * A model the backend asks over the OpenAI protocol: each question is answered with `pieces`,
 * every piece at its own moment, so the page gets the answer through the backend and its real
 * WebSocket, as it would from a model.
 */
function startModel(pieces: string[]): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' })
      const chunk = (content: string) =>
        `data: ${JSON.stringify({ id: 'b', object: 'chat.completion.chunk', created: 0, model: 'bench', choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`
      const start = Date.now()
      let i = 0
      const step = () => {
        // as many as are due, so a late timer does not slow the stream down
        const due = Math.min(pieces.length, Math.floor((Date.now() - start) / PIECE_MS) + 1)
        let out = ''
        while (i < due) out += chunk(pieces[i++])
        if (out) res.write(out)
        if (i < pieces.length) return void setTimeout(step, 1)
        res.end('data: [DONE]\n\n')
      }
      step()
    })
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${port}/v1`, close: () => server.close() })
    }),
  )
}

/** The answer cut in `count` pieces at the bench page's places, as a model streams it (line breaks and all). */
function modelPieces(answer: string, count = 4023): string[] {
  const r = mulberry32(7)
  const cuts = new Set<number>()
  while (cuts.size < count - 1) cuts.add(1 + Math.floor(r() * (answer.length - 1)))
  const sorted = [...cuts].sort((x, y) => x - y)
  return [...sorted, answer.length].map((c, i) => answer.slice(i ? sorted[i - 1] : 0, c))
}

// The socket's first answer piece starts the recorder, as the bench page's first piece does.
const ON_FIRST_PIECE = `
  ;(function () {
    var Socket = window.WebSocket
    window.WebSocket = function (url, protocols) {
      var ws = protocols === undefined ? new Socket(url) : new Socket(url, protocols)
      ws.addEventListener('message', function () { if (window.__armed) window.__commit.start() })
      return ws
    }
    window.WebSocket.prototype = Socket.prototype
    Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 })
  })()
`

/** One question asked on the conversation page at `rate`, in a fresh signed-in tab, its answer over the real socket. */
async function onConversationPage(
  browser: Browser,
  base: string,
  token: string,
  rate: number,
  first: boolean,
): Promise<Run & { codeBlocks: number; highlighted: number }> {
  const context = await phone(
    browser,
    `
    if (!sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1')
      localStorage.setItem('satoken', ${JSON.stringify(JSON.stringify(token))})
      localStorage.setItem('openscreen', '"1"')
    }
  ` + ON_FIRST_PIECE,
  )
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(base + '/pages/subPack/chat/index')
    await page.locator(`${top} .bubble-ai .md-body`).first().waitFor()
    // the user reads the greeting and types: the same idle time as on the bench page
    await page.waitForTimeout(3000)
    await page.locator(`${top} textarea`).fill('请写一份很长的技术说明')
    const profiling = PROFILE && first
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await cdp.send('Performance.enable')
    if (TRACE && first) await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' })
    const before = await mainThread(cdp)
    await page.evaluate('window.__armed = true')
    await page.locator(`${top} button.send`).click()
    // functions, not texts: the app's content policy allows no eval
    const labelled = ([sel, label]: string[]) => document.querySelector(sel)?.getAttribute('aria-label') === label
    await page.waitForFunction(labelled, [`${top} button.send`, '重新回答'], { timeout: 600000, polling: 250 })
    // the closed answer comes back after its short blank and gets its final render
    const timed = (await page.evaluate(() =>
      (window as unknown as { __commit: { stopWhenQuiet(ms: number): Promise<Timed> } }).__commit.stopWhenQuiet(500),
    )) as Timed
    const busyMs = (await mainThread(cdp)) - before
    if (profiling) writeFileSync(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    if (TRACE && first) await writeTrace(cdp, TRACE)
    const html = await page.locator(`${top} .bubble-ai`).nth(1).innerHTML()
    const codeBlocks = (html.match(/class="md-code"/g) ?? []).length
    // a box that scrolls sideways carries the attributes that let the keyboard reach it
    const highlighted = (html.match(/<pre[^>]*><code class="hljs language-[^"]+"[^>]*>[^<]*<span class="hljs-/g) ?? []).length
    return { ...timed, busyMs, codeBlocks, highlighted }
  } finally {
    await context.close()
  }
}

async function conversationPage(browser: Browser, benchUrl: string): Promise<void> {
  await build({ root: ROOT, logLevel: 'error', build: { outDir: DIST, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) } })
  const rate = RATES[0]
  const model = await startModel(modelPieces(makeAnswer()))
  const backend = await startBackend({ DIST_DIR: DIST, ANSWER_PROVIDER: 'openai', OPENAI_BASE_URL: model.url })
  try {
    const token = await signIn(backend.url)
    const page: Array<Run & { codeBlocks: number; highlighted: number }> = []
    const bare: Run[] = []
    for (let i = 0; i < REPEAT; i++) {
      bare.push(
        await onBenchPage(browser, benchUrl, 'ours', rate, false, TRACE && i === 0 ? TRACE.replace(/(\.json)?$/, '-bare.json') : ''),
      )
      page.push(await onConversationPage(browser, backend.url, token, rate, i === 0))
    }
    console.log(
      `conversation page over the real socket beside the bare answer view on the bench page, Chromium at ${rate}x CPU: commit time of every frame, ${REPEAT} interleaved runs each, pooled`,
    )
    const table = printTable(
      [
        ['bare answer view', bare],
        ['conversation page', page],
      ],
      'bare answer view',
    )
    const c = table.get('conversation page')!
    const b = table.get('bare answer view')!
    console.log(`  conversation page: ${page.map((r) => `${r.codeBlocks} code blocks, ${r.highlighted} highlighted`).join('; ')}`)
    console.log(
      `  goals at ${rate}x: p95 within 1.1x of the bare view ${met(c.p95 <= 1.1 * b.p95)}, busy within 1.1x ${met(c.busy <= 1.1 * b.busy)}, no frame over 33 ms ${met(c.max <= 33)}`,
    )
  } finally {
    await backend.stop()
    model.close()
  }
}

interface Rounds extends RoundsResult {
  rounds: number
  busyMs: number
  /** After the finished rounds are drawn, garbage collected: JS heap, DOM nodes, listeners. */
  heapKB: number
  nodes: number
  listeners: number
}

/** One long conversation in a fresh tab: `rounds` finished rounds drawn, then one answer streamed. */
function longConversation(browser: Browser, url: string, rounds: number, rate: number): Promise<Rounds> {
  return inTab(browser, url, async (page, cdp) => {
    await page.evaluate((n) => (window as unknown as { __prepare(n: number): Promise<void> }).__prepare(n), rounds)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const dom = await cdp.send('Memory.getDOMCounters')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await cdp.send('Performance.enable')
    const before = await mainThread(cdp)
    const r = (await page.evaluate(
      (pieceMs) => (window as unknown as { __run(ms: number): Promise<RoundsResult> }).__run(pieceMs),
      PIECE_MS,
    )) as RoundsResult
    const busyMs = (await mainThread(cdp)) - before
    return { ...r, rounds, busyMs, heapKB: heap.usedSize / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
  })
}

/** The run of the median heap: its heap and counts stand for the length's. */
const medianHeap = (runs: Rounds[]) => [...runs].sort((a, b) => a.heapKB - b.heapKB)[Math.floor(runs.length / 2)]

async function roundsBench(browser: Browser): Promise<void> {
  await build({
    root: path.join(ROOT, 'bench', 'markdown', 'rounds'),
    configFile: path.join(ROOT, 'vite.config.ts'),
    // the rows' pictures, as the app serves them
    publicDir: path.join(ROOT, 'public'),
    logLevel: 'error',
    build: { outDir: ROUNDS_DIST, emptyOutDir: true },
  })
  const server = await serveStatic(ROUNDS_DIST)
  const rate = RATES[0]
  try {
    // the lengths take turns, so a burst of other load on a shared machine hits them alike
    const all: Rounds[][] = ROUNDS.map(() => [])
    for (let rep = 0; rep < ROUNDS_REPEAT; rep++) {
      for (const [i, n] of ROUNDS.entries()) all[i].push(await longConversation(browser, server.url, n, rate))
    }
    console.log(
      `long conversation (the conversation page's rows), a ${(all[0][0].answerBytes / 1024).toFixed(0)} KB answer streamed after the finished rounds, ${rate}x CPU: commit time, ${ROUNDS_REPEAT} interleaved runs of each, pooled`,
    )
    const table = printTable(
      all.map((runs, i) => [`round ${ROUNDS[i] + 1}`, runs]),
      `round ${ROUNDS[0] + 1}`,
    )
    for (const [i, runs] of all.entries()) {
      const m = medianHeap(runs)
      console.log(
        `  round ${ROUNDS[i] + 1}, before it: JS heap ${(m.heapKB / 1024).toFixed(1)} MB, ${m.nodes} DOM nodes, ${m.listeners} listeners, ${m.elements} elements at the end`,
      )
    }
    const first = medianHeap(all[0])
    const last = medianHeap(all[all.length - 1])
    const per = (a: number, b: number) => (b - a) / (last.rounds - first.rounds)
    const f = table.get(`round ${ROUNDS[0] + 1}`)!
    const l = table.get(`round ${ROUNDS[ROUNDS.length - 1] + 1}`)!
    console.log(
      `  round ${last.rounds + 1} / round ${first.rounds + 1}: p95 within 1.10x ${met(l.p95 <= 1.1 * f.p95)}, busy within 1.10x ${met(l.busy <= 1.1 * f.busy)}`,
    )
    console.log(
      `  growth per round: JS heap ${per(first.heapKB, last.heapKB).toFixed(1)} KB (goal: at most 20 KB), ${per(first.nodes, last.nodes).toFixed(0)} DOM nodes, ${per(first.listeners, last.listeners).toFixed(1)} listeners`,
    )
  } finally {
    server.close()
  }
}

async function main() {
  const answer = makeAnswer()
  const pieces = toPieces(answer)
  const tables = (answer.match(/^\| --- /gm) ?? []).length
  const formulas = (answer.match(/\$[^$\s\d][^$]*\$/g) ?? []).length
  console.log(
    `answer: ${(Buffer.byteLength(answer) / 1024).toFixed(1)} KB UTF-8, ${(answer.match(/^```\w/gm) ?? []).length} code blocks, ${tables} tables, about ${formulas} formulas, ${pieces.length} pieces, one every ${PIECE_MS} ms`,
  )
  const browser = await launchChromium()
  const needsPage = ['page', 'hostile', 'conversation'].some((s) => SECTIONS.includes(s))
  if (needsPage) await buildPage()
  const server = needsPage ? await serveStatic(PAGE_DIST) : null
  try {
    if (SECTIONS.includes('page')) await benchPage(browser, server!.url)
    if (SECTIONS.includes('hostile') && !ONLY.length) await hostilePass(browser, server!.url)
    if (SECTIONS.includes('conversation') && !ONLY.length) await conversationPage(browser, server!.url)
    if (SECTIONS.includes('rounds') && !ONLY.length) await roundsBench(browser)
  } finally {
    server?.close()
    await browser.close()
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
