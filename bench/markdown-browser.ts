/**
 * The streaming Markdown answer on the real conversation page, in headless Chromium at 4x CPU
 * throttling: the built app, signed in, its answer stream played by a test peer that sends the
 * seeded 40 KB answer as 4,000 pieces at a steady pace. Each update of the answer's view (one
 * per animation frame: the incremental render, sanitising and the DOM patch it causes) is the
 * page's own "md-draw" measure; the whole frames and long tasks of the same run are shown
 * beside them.
 *
 *   npx tsx bench/markdown-browser.ts [ms between pieces, default 4]
 *
 * MD_BENCH_PROFILE=out.cpuprofile also writes a CPU profile of the streaming (of an unminified
 * build, so the names can be read).
 */
import { build } from 'vite'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page, WebSocketRoute } from 'playwright-core'
import { launchChromium } from '../e2e/harness/chromium'
import { ROOT } from '../e2e/harness/paths'
import { SMS_CODE, startBackend } from '../e2e/harness/server'
import { makeAnswer, toPieces } from './markdown/answer'

const PIECE_MS = Number(process.argv[2] ?? 4)
const PROFILE = process.env.MD_BENCH_PROFILE ?? ''
const DIST = path.join(ROOT, '.bench', PROFILE ? 'markdown-app-profile' : 'markdown-app')
const top = '.page-frame[data-top="true"]'

interface Sample {
  draws: number[]
  frames: number[]
  longTasks: number[]
}

// A text, not a function: tsx's name helpers would not exist in the page.
const RECORDER = `
  window.__bench = { on: false, draws: [], frames: [], longTasks: [] }
  new PerformanceObserver(function (list) {
    if (!window.__bench.on) return
    for (const e of list.getEntries()) if (e.name === 'md-draw') window.__bench.draws.push(e.duration)
  }).observe({ type: 'measure' })
  new PerformanceObserver(function (list) {
    if (!window.__bench.on) return
    for (const e of list.getEntries()) window.__bench.longTasks.push(e.duration)
  }).observe({ type: 'longtask' })
  var last = 0
  function tick(t) {
    if (window.__bench.on && last) window.__bench.frames.push(t - last)
    last = window.__bench.on ? t : 0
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

/** Plays the answer: after the question, every piece at its own moment, then "[DONE]". */
function playAnswer(ws: WebSocketRoute, pieces: string[]): Promise<void> {
  return new Promise((resolve) => {
    ws.onMessage(() => {
      const start = Date.now()
      let i = 0
      const step = () => {
        // as many as are due, so a late timer does not slow the stream down
        const due = Math.min(pieces.length, Math.floor((Date.now() - start) / PIECE_MS) + 1)
        while (i < due) ws.send(pieces[i++])
        if (i < pieces.length) return void setTimeout(step, 1)
        ws.send('[DONE]')
        resolve()
      }
      step()
    })
  })
}

async function measure(page: Page, cdp: CDPSession, url: string, pieces: string[]): Promise<Sample & { streamMs: number }> {
  let played: Promise<void> = new Promise(() => {})
  let t0 = 0
  await page.routeWebSocket(/\/ws\//, (ws) => {
    t0 = Date.now()
    played = playAnswer(ws, pieces)
  })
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
  await page.evaluate('window.__bench.on = true')
  await page.locator(`${top} button.send`).click()
  await page.waitForFunction(`document.querySelector('${top} button.send').getAttribute('aria-label') === '停止'`)
  await page.waitForFunction(
    `document.querySelector('${top} button.send').getAttribute('aria-label') === '重新回答'`,
    undefined,
    { timeout: 600000, polling: 250 },
  )
  await played
  const streamMs = Date.now() - t0
  // the closed answer comes back after its short blank and gets its final render
  await page.waitForTimeout(1000)
  await page.evaluate('window.__bench.on = false')
  if (PROFILE) writeFileSync(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  const sample = (await page.evaluate('window.__bench')) as Sample
  return { ...sample, streamMs }
}

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

function summary(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b)
  const over = (ms: number) => s.filter((x) => x > ms).length
  const f = (n: number) => n.toFixed(2)
  return `n ${s.length}   p50 ${f(pct(s, 50))} ms   p95 ${f(pct(s, 95))} ms   worst ${f(s[s.length - 1] ?? NaN)} ms   over 16.7 ms: ${over(16.7)}   over 50 ms: ${over(50)}`
}

async function main() {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) } })
  const backend = await startBackend({ DIST_DIR: DIST })
  const browser = await launchChromium()
  try {
    const answer = makeAnswer()
    const pieces = toPieces(answer)
    const token = await signIn(backend.url)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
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
    const r = await measure(page, cdp, backend.url, pieces)
    const html = await page.locator(`${top} .bubble-ai`).nth(1).innerHTML()
    const codeBlocks = (html.match(/class="md-code"/g) ?? []).length
    const highlighted = (html.match(/<pre><code class="hljs language-[^"]+">[^<]*<span class="hljs-/g) ?? []).length
    await context.close()

    console.log(`answer: ${answer.length} characters, ${(Buffer.byteLength(answer) / 1024).toFixed(1)} KB UTF-8, ${pieces.length} pieces, one every ${PIECE_MS} ms; streamed in ${(r.streamMs / 1000).toFixed(1)} s`)
    console.log(`drawn: ${codeBlocks} code blocks, ${highlighted} of them highlighted`)
    console.log(`Chromium, 4x CPU throttling, real conversation page`)
    console.log(`per update (md-draw: render, sanitise, DOM patch)   ${summary(r.draws)}   (goal: p95 at most 5 ms, none over 50 ms)`)
    console.log(`whole frames while streaming                        ${summary(r.frames)}`)
    console.log(`long tasks (over 50 ms) while streaming: ${r.longTasks.length}${r.longTasks.length ? `, longest ${Math.max(...r.longTasks).toFixed(0)} ms` : ''}`)
  } finally {
    await browser.close()
    await backend.stop()
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
