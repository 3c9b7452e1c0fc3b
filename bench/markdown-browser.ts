/**
 * The streaming Markdown answer in headless Chromium at 4x CPU throttling, side by side in one
 * run on the same seeded answer (40 KB, 25 code blocks, 3 tables, about 100 formulas, 4,023
 * pieces, four a frame):
 * - on a bench page, the answer view beside `streaming-markdown` (append-only, no highlighting
 *   or formulas: the floor) and a naive renderer (the whole text rendered, sanitised and set as
 *   HTML on every update). Each frame is timed from its start to its laid-out DOM, including
 *   style, layout and HTML parsing; the page's main-thread busy time and long tasks beside it.
 *   A second, unthrottled pass counts the updates that show raw Markdown markers.
 * - on the real conversation page (the built app, signed in, the answer streamed by a test model
 *   that the backend asks over the OpenAI protocol, so it arrives through the real WebSocket),
 *   the same frame figures and the view's own "md-draw" measure (its draw at the frame, to Vue's
 *   patch; the render itself runs in a task before the frame).
 *
 *   npx tsx bench/markdown-browser.ts [ms between pieces, default 4]
 *
 * MD_BENCH_SECTIONS=page,rounds,conversation picks the parts to run; MD_BENCH_ONLY=ours,floor
 * (any of ours, floor, naive) runs those renderers alone on the bench page.
 * MD_BENCH_ROUNDS_REPEAT (default 3) is how often each long conversation runs, taking turns.
 * MD_BENCH_PAGE_REPEAT (default 3) is how often the answer view and the floor each run on the
 * bench page, taking turns (the naive render runs once); the trace and profile are of the first.
 * MD_BENCH_CPU_RATE (default 4) is the bench page's CPU throttling. At 4x, on a machine slower than
 * the one the goals were set on, the answer view and the floor run again at that machine's 4x:
 * the lower rate at which the floor takes as long as it did there.
 * MD_BENCH_PROFILE=out.cpuprofile also writes a CPU profile of the conversation page's stream
 * (of an unminified build, so the names can be read); MD_BENCH_TRACE=out.json its timeline; and
 * each beside them with -page for the answer view on the bench page (the timeline also with
 * -rounds-N for each long conversation).
 */
import { build } from 'vite'
import { createServer } from 'node:http'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../e2e/harness/chromium'
import { ROOT } from '../e2e/harness/paths'
import { SMS_CODE, startBackend } from '../e2e/harness/server'
import { mulberry32 } from '../server/stream/demo/random'
import { makeAnswer, toPieces } from './markdown/answer'
import type { Control, Kind, Result, RoundsResult } from './markdown/page/result'

const PIECE_MS = Number(process.argv[2] ?? 4)
const PROFILE = process.env.MD_BENCH_PROFILE ?? ''
const TRACE = process.env.MD_BENCH_TRACE ?? ''
// MD_BENCH_TRACE_CATEGORIES: more of Chromium's trace categories for the bench page's timeline
const PAGE_TRACE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', ...(process.env.MD_BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean)].join(',')
const DIST = path.join(ROOT, '.bench', PROFILE ? 'markdown-app-profile' : 'markdown-app')
// MD_BENCH_ONLY=ours|floor|naive: that renderer alone on the bench page, for quick comparisons
const ONLY = (process.env.MD_BENCH_ONLY ?? '').split(',').filter(Boolean) as Kind[]
// MD_BENCH_SECTIONS=page,rounds,conversation: which parts run (all by default)
const SECTIONS = (process.env.MD_BENCH_SECTIONS ?? 'page,rounds,conversation').split(',')
const PAGE_DIST = path.join(ROOT, '.bench', 'markdown-page')
const ROUNDS_DIST = path.join(ROOT, '.bench', 'markdown-rounds')
const ROUNDS = [1, 100, 300]
// MD_BENCH_ROUNDS_REPEAT: how often each length of conversation is run
const ROUNDS_REPEAT = Number(process.env.MD_BENCH_ROUNDS_REPEAT ?? 3)
const PAGE_REPEAT = Math.max(1, Number(process.env.MD_BENCH_PAGE_REPEAT ?? 3))
const PAGE_CPU_RATE = Number(process.env.MD_BENCH_CPU_RATE ?? 4)
const top = '.page-frame[data-top="true"]'

interface Sample {
  draws: number[]
  frames: number[]
  /** Frames timed from their start to their laid-out DOM, and those of them that changed the page. */
  whole: number[]
  updates: number[]
  longTasks: number[]
}

// A text, not a function: tsx's name helpers would not exist in the page.
const RECORDER = `
  window.__bench = { on: false, draws: [], frames: [], whole: [], updates: [], longTasks: [] }
  new PerformanceObserver(function (list) {
    if (!window.__bench.on) return
    for (const e of list.getEntries()) if (e.name === 'md-draw') window.__bench.draws.push(e.duration)
  }).observe({ type: 'measure' })
  new PerformanceObserver(function (list) {
    if (!window.__bench.on) return
    for (const e of list.getEntries()) window.__bench.longTasks.push(e.duration)
  }).observe({ type: 'longtask' })
  var last = 0
  var start = 0
  var changed = false
  var sentinel = null
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) if (records[i].target !== sentinel) changed = true
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  // runs after style and layout: the frame's laid-out DOM, with no layout forced by the page
  var sizes = new ResizeObserver(function () {
    if (!window.__bench.on || !start) return
    var dt = performance.now() - start
    window.__bench.whole.push(dt)
    if (changed) window.__bench.updates.push(dt)
    changed = false
  })
  function tick(t) {
    if (!sentinel && document.body) {
      sentinel = document.createElement('div')
      sentinel.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;contain:strict;pointer-events:none'
      document.body.appendChild(sentinel)
      sizes.observe(sentinel)
    }
    if (window.__bench.on && last) window.__bench.frames.push(t - last)
    last = window.__bench.on ? t : 0
    start = t
    if (sentinel) sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px'
    changed = false
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
`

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
function startModel(pieces: string[]): Promise<{ url: string; played(): Promise<{ startedAt: number }>; close(): void }> {
  let done: (v: { startedAt: number }) => void = () => {}
  let playing = new Promise<{ startedAt: number }>((r) => (done = r))
  const server = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' })
      const chunk = (content: string) => `data: ${JSON.stringify({ id: 'b', object: 'chat.completion.chunk', created: 0, model: 'bench', choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`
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
        done({ startedAt: start })
        playing = new Promise((r) => (done = r))
      }
      step()
    })
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number }
    resolve({ url: `http://127.0.0.1:${port}/v1`, played: () => playing, close: () => server.close() })
  }))
}

/** The answer cut in `count` pieces at seeded places, as a model streams it (line breaks and all). */
function modelPieces(answer: string, count = 4023): string[] {
  const r = mulberry32(7)
  const cuts = new Set<number>()
  while (cuts.size < count - 1) cuts.add(1 + Math.floor(r() * (answer.length - 1)))
  const sorted = [...cuts].sort((x, y) => x - y)
  return [...sorted, answer.length].map((c, i) => answer.slice(i ? sorted[i - 1] : 0, c))
}

async function measure(page: Page, cdp: CDPSession, url: string, model: { played(): Promise<{ startedAt: number }> }): Promise<Sample & { streamMs: number; main: MainThread }> {
  const played = model.played()
  await page.goto(url + '/pages/subPack/chat/index')
  await page.locator(`${top} .bubble-ai .md-body`).first().waitFor()
  // the user reads the greeting and types: the renderer's idle warm-up has that time
  await page.waitForTimeout(3000)
  await page.locator(`${top} textarea`).fill('请写一份很长的技术说明')
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  await cdp.send('Performance.enable')
  if (TRACE) await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' })
  const before = await mainThread(cdp)
  await page.evaluate('window.__bench.on = true')
  await page.locator(`${top} button.send`).click()
  // functions, not texts: the app's content policy allows no eval
  const labelled = ([sel, label]: string[]) => document.querySelector(sel)?.getAttribute('aria-label') === label
  await page.waitForFunction(labelled, [`${top} button.send`, '停止'])
  await page.waitForFunction(labelled, [`${top} button.send`, '重新回答'], { timeout: 600000, polling: 250 })
  const streamMs = Date.now() - (await played).startedAt
  // the closed answer comes back after its short blank and gets its final render
  await page.waitForTimeout(1000)
  await page.evaluate('window.__bench.on = false')
  const after = await mainThread(cdp)
  const main = { task: after.task - before.task, script: after.script - before.script, style: after.style - before.style, layout: after.layout - before.layout }
  if (PROFILE) writeFileSync(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  if (TRACE) await writeTrace(cdp, TRACE)
  const sample = (await page.evaluate('window.__bench')) as Sample
  return { ...sample, streamMs, main }
}

/** Chromium's timeline of the stream, for DevTools' performance panel. */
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

function summary(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b)
  const over = (ms: number) => s.filter((x) => x > ms).length
  const f = (n: number) => n.toFixed(1)
  return `n ${s.length}, p50 ${f(pct(s, 50))}, p95 ${f(pct(s, 95))}, worst ${f(s[s.length - 1] ?? NaN)} ms, over 16.7 ms: ${over(16.7)}, over 50 ms: ${over(50)}`
}

function p95(xs: number[]): number {
  return pct([...xs].sort((a, b) => a - b), 95)
}

function serveStatic(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' }
  const server = createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
    const file = existsSync(p) && !p.endsWith('/') ? p : path.join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number }
    resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
  }))
}

interface Timed extends Result, Control {
  /** Main-thread busy time of the page while it ran (Chromium's task duration), ms. */
  busyMs: number
  scriptMs: number
  styleMs: number
  layoutMs: number
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** A bench page in a fresh phone-sized tab, once it is ready. */
async function inTab<T>(browser: Browser, url: string, use: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const context = await browser.newContext(PHONE)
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

type MainThread = Awaited<ReturnType<typeof mainThread>>

/** Chromium's running totals of main-thread time, ms. */
async function mainThread(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return { task: get('TaskDuration'), script: get('ScriptDuration'), style: get('RecalcStyleDuration'), layout: get('LayoutDuration') }
}

/** One renderer on the bench page, in a fresh tab; `record`: this run may be traced or profiled. */
function onBenchPage(browser: Browser, url: string, kind: Kind, throttle: number, look: boolean, record = !look): Promise<Timed> {
  return inTab(browser, url, async (page, cdp) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    await cdp.send('Performance.enable')
    // the renderer's set-up (and its idle warm-up) is not part of the stream
    await page.evaluate((k) => (window as unknown as { __prepare(k: string): Promise<void> }).__prepare(k), kind)
    const tracing = TRACE && kind === (process.env.MD_BENCH_TRACE_KIND ?? 'ours') && record
    if (tracing) await cdp.send('Tracing.start', { categories: PAGE_TRACE, transferMode: 'ReturnAsStream' })
    const profiling = PROFILE && kind === 'ours' && record
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    const before = await mainThread(cdp)
    const result = (await page.evaluate(
      ([ms, l]) => (window as unknown as { __run(ms: number, l: boolean): Promise<Result> }).__run(ms as number, l as boolean),
      [PIECE_MS, look] as const,
    )) as Result
    const after = await mainThread(cdp)
    if (tracing) await writeTrace(cdp, TRACE.replace(/(\.json)?$/, '-page.json'))
    if (profiling) writeFileSync(PROFILE.replace(/(\.cpuprofile)?$/, '-page.cpuprofile'), JSON.stringify((await cdp.send('Profiler.stop')).profile))
    const checked = (await page.evaluate(() => (window as unknown as { __control(): Control }).__control())) as Control
    return { ...result, ...checked, busyMs: after.task - before.task, scriptMs: after.script - before.script, styleMs: after.style - before.style, layoutMs: after.layout - before.layout }
  })
}

const NAMES: Record<Kind, string> = {
  ours: 'answer view',
  floor: 'streaming-markdown (floor)',
  naive: 'naive full render',
}

// The run that set the answer view's goals measured the floor at this p95 at 4x. On a slower
// machine, the rate at which the floor takes as long stands for that machine's 4x.
const GOAL_FLOOR_P95 = 7.3
const MATCH_STEPS = 3
// runs of the floor at each step, judged by their median
const MATCH_RUNS = 3

/** The median of each run's update p95. */
function medianP95(runs: Timed[]): number {
  const s = runs.map((r) => p95(r.updates)).sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** `kinds` on the bench page at `rate`, `repeat` times taking turns, so a slower spell of the machine meets each alike. */
async function pass(browser: Browser, url: string, kinds: Kind[], rate: number, repeat: number, record = false): Promise<Map<Kind, Timed[]>> {
  const runs = new Map<Kind, Timed[]>(kinds.map((k) => [k, []]))
  // the naive render, many times slower than the others, runs once
  for (let i = 0; i < repeat; i++) {
    for (const k of kinds) if (i === 0 || k !== 'naive') runs.get(k)!.push(await onBenchPage(browser, url, k, rate, false, record && i === 0))
  }
  return runs
}

/** Each renderer's figures for a pass, pooled over its runs. */
function printPass(runs: Map<Kind, Timed[]>): Map<Kind, Timed> {
  const timed = new Map<Kind, Timed>([...runs].map(([k, own]) => [k, pooled(own, own[0], ['scriptMs', 'styleMs', 'layoutMs'])]))
  for (const [k, r] of timed) {
    const long = r.longTasks.length ? `, longest ${Math.max(...r.longTasks).toFixed(0)} ms` : ''
    const own = runs.get(k)!
    const each = own.length > 1 ? `; each run's p95 ${own.map((x) => p95(x.updates).toFixed(1)).join(', ')} ms` : ''
    console.log(`  ${NAMES[k].padEnd(27)} updates ${summary(r.updates)}${each}`)
    console.log(`  ${''.padEnd(27)} busy ${(r.busyMs / 1000).toFixed(1)} s of a ${(r.streamMs / 1000).toFixed(1)} s stream (${((100 * r.busyMs) / r.streamMs).toFixed(0)} %: script ${(r.scriptMs / 1000).toFixed(1)} s, style ${(r.styleMs / 1000).toFixed(1)} s, layout ${(r.layoutMs / 1000).toFixed(1)} s), long tasks ${r.longTasks.length}${long}`)
  }
  return timed
}

const ratio = (a: number, b: number) => (a / b).toFixed(2)
const busyShare = (r: Timed) => r.busyMs / r.streamMs

function goals(ours: Timed): string {
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
  const over = ours.updates.filter((x) => x > 50).length
  const busy = 100 * busyShare(ours)
  return `p95 at most 10 ms ${met(p95(ours.updates) <= 10)}, no update over 50 ms ${met(over === 0)}, busy at most 50 % ${met(busy <= 50)}, no long task ${met(ours.longTasks.length === 0)}`
}

/** A rate tried while matching the goal run's, and the floor's median p95 there. */
interface Step {
  rate: number
  p95: number
}

/**
 * The rate at which the floor's p95 is the goal run's, halving the range in log steps from
 * [1, `rate`] (where it was `atRate`), with the steps taken; null when the floor is that fast
 * at `rate` already.
 */
async function matchedRate(browser: Browser, url: string, rate: number, atRate: number): Promise<{ rate: number; steps: Step[] } | null> {
  if (atRate <= GOAL_FLOOR_P95) return null
  const steps: Step[] = []
  let lo = { rate: 1, p95: 0 }
  let hi = { rate, p95: atRate }
  for (let i = 0; i < MATCH_STEPS; i++) {
    const mid = Math.sqrt(lo.rate * hi.rate)
    const p = medianP95((await pass(browser, url, ['floor'], mid, MATCH_RUNS)).get('floor')!)
    steps.push({ rate: mid, p95: p })
    if (p > GOAL_FLOOR_P95) hi = { rate: mid, p95: p }
    else lo = { rate: mid, p95: p }
  }
  // between the two last rates, where the line through their p95s meets the goal run's; when
  // every step was too slow, the last of them, which is harder on the answer view
  const f = lo.p95 ? (GOAL_FLOOR_P95 - lo.p95) / (hi.p95 - lo.p95) : 1
  return { rate: Math.round(100 * lo.rate * (hi.rate / lo.rate) ** Math.min(1, Math.max(0, f))) / 100, steps }
}

async function benchPage(browser: Browser): Promise<void> {
  await build({
    root: path.join(ROOT, 'bench', 'markdown', 'page'),
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: PAGE_DIST, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
  })
  const server = await serveStatic(PAGE_DIST)
  try {
    const kinds: Kind[] = ONLY.length ? ONLY : ['ours', 'floor', 'naive']
    const runs = await pass(browser, server.url, kinds, PAGE_CPU_RATE, PAGE_REPEAT, true)
    console.log(`bench page, Chromium at ${PAGE_CPU_RATE}x CPU throttling: frame start to laid-out DOM (style, layout and parsing included); ${PAGE_REPEAT} interleaved runs of the answer view and the floor, pooled`)
    const timed = printPass(runs)
    if (ONLY.length) return process.env.MD_BENCH_LOOK ? await look(browser, server.url) : undefined
    const ours = timed.get('ours')!
    const floor = timed.get('floor')!
    const naive = timed.get('naive')!
    console.log(`  update p95: answer view / floor ${ratio(p95(ours.updates), p95(floor.updates))}x, naive / answer view ${ratio(p95(naive.updates), p95(ours.updates))}x`)
    // shares of each stream's time: the naive render runs fewer times than the other two
    console.log(`  busy: answer view / floor ${ratio(busyShare(ours), busyShare(floor))}x, naive / answer view ${ratio(busyShare(naive), busyShare(ours))}x`)
    console.log(`  goals for the answer view at ${PAGE_CPU_RATE}x: ${goals(ours)}`)
    console.log(`  answer view's end HTML equals one full render: ${runs.get('ours')!.every((r) => r.html === r.fullHtml) ? 'yes' : 'NO'}${PAGE_REPEAT > 1 ? ', in every run' : ''}`)
    await look(browser, server.url)
    if (PAGE_CPU_RATE !== 4) return
    // The goals were set where the floor took 7.3 ms at 4x: on a slower machine, 4x is a slower
    // phone than theirs, and the goals are checked again at the rate that matches.
    const found = await matchedRate(browser, server.url, PAGE_CPU_RATE, medianP95(runs.get('floor')!))
    if (found === null) return console.log(`  the floor is as fast here at ${PAGE_CPU_RATE}x as where the goals were set (p95 ${GOAL_FLOOR_P95} ms): the goals above stand`)
    const { rate, steps } = found
    const matched = await pass(browser, server.url, ['ours', 'floor'], rate, PAGE_REPEAT)
    console.log(`bench page at ${rate}x, the rate at which the floor's p95 here is the ${GOAL_FLOOR_P95} ms it took at 4x where the goals were set (found in ${MATCH_STEPS} halvings of ${MATCH_RUNS} runs each); ${PAGE_REPEAT} interleaved runs, pooled`)
    // the floor's spread between runs shows in its own steps: how far the rate can be trusted
    console.log(`  the floor's median p95 at each step: ${steps.map((s) => `${s.rate.toFixed(2)}x ${s.p95.toFixed(1)} ms`).join(', ')}`)
    const at = printPass(matched)
    console.log(`  update p95: answer view / floor ${ratio(p95(at.get('ours')!.updates), p95(at.get('floor')!.updates))}x; floor's median run p95 ${medianP95(matched.get('floor')!).toFixed(1)} ms`)
    console.log(`  goals for the answer view at ${rate}x: ${goals(at.get('ours')!)}`)
  } finally {
    server.close()
  }
}

/** The second, unthrottled pass: what each update shows. */
async function look(browser: Browser, url: string): Promise<void> {
  for (const k of ['ours', 'floor'] as Kind[]) {
    const r = await onBenchPage(browser, url, k, 1, true)
    const shown = Object.entries(r.raw).map(([m, n]) => `${m} ${n}`).join(', ') || 'none'
    console.log(`  ${NAMES[k]}: updates showing raw markers ${r.rawUpdates} of ${r.updates.length} (updates per marker: ${shown}); at the end ${r.rawAtEnd}`)
  }
}

async function conversationPage(browser: Browser): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) } })
  const answer = makeAnswer()
  const model = await startModel(modelPieces(answer))
  const backend = await startBackend({ DIST_DIR: DIST, ANSWER_PROVIDER: 'openai', OPENAI_BASE_URL: model.url })
  try {
    const token = await signIn(backend.url)
    const context = await browser.newContext(PHONE)
    await context.addInitScript(`
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1')
        localStorage.setItem('satoken', ${JSON.stringify(JSON.stringify(token))})
        localStorage.setItem('openscreen', '"1"')
      }
    ` + RECORDER)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const r = await measure(page, cdp, backend.url, model)
    const html = await page.locator(`${top} .bubble-ai`).nth(1).innerHTML()
    const codeBlocks = (html.match(/class="md-code"/g) ?? []).length
    // a box that scrolls sideways carries the attributes that let the keyboard reach it
    const highlighted = (html.match(/<pre[^>]*><code class="hljs language-[^"]+"[^>]*>[^<]*<span class="hljs-/g) ?? []).length
    await context.close()

    console.log(`conversation page, Chromium at 4x CPU throttling; streamed in ${(r.streamMs / 1000).toFixed(1)} s, ${codeBlocks} code blocks drawn, ${highlighted} highlighted`)
    console.log(`  updates, frame start to laid-out DOM          ${summary(r.updates)}`)
    console.log(`  md-draw (its draw at the frame, to Vue's patch) ${summary(r.draws)}`)
    console.log(`  frame intervals                               ${summary(r.frames)}`)
    const m = r.main
    console.log(`  busy ${(m.task / 1000).toFixed(1)} s of ${(r.streamMs / 1000).toFixed(1)} s and the second after it (script ${(m.script / 1000).toFixed(1)} s, style ${(m.style / 1000).toFixed(1)} s, layout ${(m.layout / 1000).toFixed(1)} s)`)
    console.log(`  long tasks while streaming: ${r.longTasks.length}${r.longTasks.length ? `, longest ${Math.max(...r.longTasks).toFixed(0)} ms` : ''}`)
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

/** One long conversation in a fresh tab: `rounds` finished rounds drawn, then one answer streamed at 4x. */
function longConversation(browser: Browser, url: string, rounds: number): Promise<Rounds> {
  return inTab(browser, url, async (page, cdp) => {
    await page.evaluate((n) => (window as unknown as { __prepare(n: number): Promise<void> }).__prepare(n), rounds)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const dom = await cdp.send('Memory.getDOMCounters')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Performance.enable')
    const tracing = TRACE !== ''
    if (tracing) await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReturnAsStream' })
    const before = await mainThread(cdp)
    const r = (await page.evaluate((ms) => (window as unknown as { __run(ms: number): Promise<RoundsResult> }).__run(ms), PIECE_MS)) as RoundsResult
    const busyMs = (await mainThread(cdp)).task - before.task
    if (tracing) await writeTrace(cdp, TRACE.replace(/(\.json)?$/, `-rounds-${rounds}.json`))
    return { ...r, rounds, busyMs, heapKB: heap.usedSize / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
  })
}

interface Poolable {
  updates: number[]
  longTasks: number[]
  busyMs: number
  streamMs: number
}

/** Several runs as one: every update and long task, the busy and stream time (and `summed`) added up, the rest from `base`. */
function pooled<T extends Poolable>(runs: T[], base: T, summed: ReadonlyArray<keyof T> = []): T {
  const sum = (k: keyof T) => runs.reduce((n, r) => n + Number(r[k]), 0)
  const out: T = { ...base, updates: runs.flatMap((r) => r.updates), longTasks: runs.flatMap((r) => r.longTasks), busyMs: sum('busyMs'), streamMs: sum('streamMs') }
  for (const k of summed) out[k] = sum(k) as T[keyof T]
  return out
}

/** The run of the median heap: its heap and counts stand for the length's. */
const medianHeap = (runs: Rounds[]) => [...runs].sort((a, b) => a.heapKB - b.heapKB)[Math.floor(runs.length / 2)]

async function roundsBench(browser: Browser): Promise<void> {
  await build({
    root: path.join(ROOT, 'bench', 'markdown', 'rounds'),
    configFile: path.join(ROOT, 'vite.config.ts'),
    // the rows' pictures, as the app serves them
    publicDir: path.join(ROOT, 'public'),
    logLevel: 'warn',
    build: { outDir: ROUNDS_DIST, emptyOutDir: true },
  })
  const server = await serveStatic(ROUNDS_DIST)
  try {
    // The lengths take turns, so a burst of other load on a shared machine hits them alike; each
    // length's figures pool its runs.
    const all: Rounds[][] = ROUNDS.map(() => [])
    for (let rep = 0; rep < ROUNDS_REPEAT; rep++) {
      for (const [i, n] of ROUNDS.entries()) all[i].push(await longConversation(browser, server.url, n))
    }
    const runs = all.map((r) => pooled(r, medianHeap(r)))
    console.log(`long conversation (the conversation page's rows), a ${(runs[0].answerBytes / 1024).toFixed(0)} KB answer streamed after the finished rounds, 4x CPU; ${ROUNDS_REPEAT} interleaved runs of each, pooled`)
    for (const r of runs) {
      console.log(`  round ${String(r.rounds + 1).padStart(3)}: updates ${summary(r.updates)}; busy ${((100 * r.busyMs) / r.streamMs).toFixed(0)} % of ${(r.streamMs / 1000).toFixed(1)} s; long tasks ${r.longTasks.length} in all`)
      console.log(`             before it: JS heap ${(r.heapKB / 1024).toFixed(1)} MB, ${r.nodes} DOM nodes, ${r.listeners} listeners, ${r.elements} elements at the end`)
    }
    const first = runs[0]
    const last = runs[runs.length - 1]
    const per = (a: number, b: number) => (b - a) / (last.rounds - first.rounds)
    console.log(`  round ${last.rounds + 1} / round ${first.rounds + 1}: update p95 ${(p95(last.updates) / p95(first.updates)).toFixed(2)}x, busy ${(last.busyMs / last.streamMs / (first.busyMs / first.streamMs)).toFixed(2)}x (goal: within 1.10x)`)
    console.log(`  growth per round: JS heap ${per(first.heapKB, last.heapKB).toFixed(1)} KB (goal: at most 20 KB), ${per(first.nodes, last.nodes).toFixed(0)} DOM nodes, ${per(first.listeners, last.listeners).toFixed(1)} listeners`)
  } finally {
    server.close()
  }
}

async function main() {
  const answer = makeAnswer()
  const pieces = toPieces(answer)
  const tables = (answer.match(/^\| --- /gm) ?? []).length
  const formulas = (answer.match(/\$[^$\s\d][^$]*\$/g) ?? []).length
  console.log(`answer: ${(Buffer.byteLength(answer) / 1024).toFixed(1)} KB UTF-8, ${(answer.match(/^```\w/gm) ?? []).length} code blocks, ${tables} tables, about ${formulas} formulas, ${pieces.length} pieces, one every ${PIECE_MS} ms`)
  const browser = await launchChromium()
  try {
    if (SECTIONS.includes('page')) await benchPage(browser)
    if (SECTIONS.includes('rounds') && !ONLY.length) await roundsBench(browser)
    if (SECTIONS.includes('conversation') && !ONLY.length) await conversationPage(browser)
  } finally {
    await browser.close()
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
