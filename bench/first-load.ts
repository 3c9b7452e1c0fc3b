/**
 * First-load budget of the chat home: the JS and CSS it needs before it can be used (gzip),
 * and the time to its first drawn frame in Chromium at 4x CPU throttling on a slow network,
 * side by side with a plain Vite + Vue page that draws one button: split into the arrival of
 * the first-load files (their bytes) and the page's own work after them. The chat home's first
 * frame is drawn from its HTML; the time at which the app has drawn it too (and it works) is
 * given beside it.
 *
 *   npx tsx bench/first-load.ts [runs]
 */
import { build } from 'vite'
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/harness/chromium'
import { precompressed } from '../build/precompressed'
import { firstLoadFiles, gzipKB } from '../build/budget'
import { startBackend } from '../e2e/harness/server'
import { ROOT } from '../e2e/harness/paths'

const RUNS = Number(process.argv[2] ?? 5)
const APP_DIST = path.join(ROOT, '.bench', 'app')
const FLOOR_DIST = path.join(ROOT, '.bench', 'floor')

function serveStatic(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
    const file = existsSync(p) && !p.endsWith('/') ? p : path.join(dir, 'index.html')
    // compressed as the app's backend serves it, so both sides pay the same for their bytes
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && existsSync(file + '.br')
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      ...(br ? { 'content-encoding': 'br' } : {}),
    })
    res.end(readFileSync(br ? file + '.br' : file))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}

interface Draw {
  /** ms from navigation start until `selector` is in the DOM with its text drawn */
  drawn: number
  /** the same for `working`: the page as the app's code draws it */
  working: number
  /** ms until the last of the first-load files had arrived: what is left after it is the page's own work */
  arrived: number
}

async function timeToDraw(
  browser: Browser,
  url: string,
  selector: string,
  working: string,
  store: Record<string, string>,
  files: string[],
): Promise<Draw> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  // a text, not a function: tsx's name helpers would not exist in the page
  await context.addInitScript(`
    for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(k, v)
    function whenDrawn(sel, key) {
      new MutationObserver(function (_m, obs) {
        var el = document.querySelector(sel)
        if (el && el.getBoundingClientRect().height > 0) {
          obs.disconnect()
          requestAnimationFrame(function () { window[key] = performance.now() })
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    }
    whenDrawn(${JSON.stringify(selector)}, '__drawn')
    whenDrawn(${JSON.stringify(working)}, '__working')
  `)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __working?: number }).__working !== undefined, undefined, { timeout: 60000 })
  const { drawn, working: workingAt } = await page.evaluate(() => {
    const w = window as unknown as { __drawn: number; __working: number }
    return { drawn: w.__drawn, working: w.__working }
  })
  const arrived = await page.evaluate(
    (names) =>
      Math.max(
        0,
        ...performance
          .getEntriesByType('resource')
          .filter((e) => names.some((n) => new URL(e.name).pathname.endsWith('/' + n)))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    files,
  )
  await context.close()
  return { drawn, working: workingAt, arrived }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** What the first load puts on the wire here: each file's brotli twin, as both servers send it. */
function wireKB(dist: string, files: string[]): number {
  return files.reduce((n, f) => n + statSync(path.join(dist, existsSync(path.join(dist, f + '.br')) ? f + '.br' : f)).size, 0) / 1024
}

async function main() {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: APP_DIST, emptyOutDir: true, manifest: true } })
  await build({
    root: path.join(ROOT, 'bench', 'floor'),
    configFile: false,
    plugins: [precompressed()],
    logLevel: 'warn',
    build: { outDir: FLOOR_DIST, emptyOutDir: true, manifest: true },
  })

  const appFiles = firstLoadFiles(APP_DIST)
  const floorFiles = firstLoadFiles(FLOOR_DIST)
  const appJs = gzipKB(APP_DIST, appFiles, '.js')
  const appCss = gzipKB(APP_DIST, appFiles, '.css')
  const floorJs = gzipKB(FLOOR_DIST, floorFiles, '.js')
  console.log(`chat home first load (gzip): JS ${appJs.toFixed(1)} KB, CSS ${appCss.toFixed(1)} KB  (goal: JS at most 42 KB)`)
  console.log(`floor page first load (gzip): JS ${floorJs.toFixed(1)} KB`)
  console.log(
    `  on the wire (brotli, JS and CSS): chat home ${wireKB(APP_DIST, appFiles).toFixed(1)} KB, floor ${wireKB(FLOOR_DIST, floorFiles).toFixed(1)} KB`,
  )

  const backend = await startBackend({ DIST_DIR: APP_DIST })
  const floor = await serveStatic(FLOOR_DIST)
  const browser = await launchChromium()
  try {
    const app: Draw[] = []
    const base: Draw[] = []
    for (let i = 0; i < RUNS; i++) {
      // alternate, so both sides meet the same machine
      base.push(await timeToDraw(browser, floor.url, 'button', 'button', {}, floorFiles))
      app.push(
        await timeToDraw(
          browser,
          backend.url + '/pages/index/index',
          '.page-frame[data-top="true"] .nav-title',
          '#app > .page-frame[data-top="true"] .nav-title',
          // a returning visitor, signed in: the one the page draws the chat home for from its HTML
          { openscreen: '"1"', satoken: '"bench-token"' },
          appFiles,
        ),
      )
    }
    const a = median(app.map((d) => d.drawn))
    const b = median(base.map((d) => d.drawn))
    console.log(
      `first drawn frame, 4x CPU, 150 ms RTT, 1.6 Mbit/s, median of ${RUNS}: chat home ${a.toFixed(0)} ms, floor ${b.toFixed(0)} ms`,
    )
    const runs = (xs: Draw[]) => xs.map((x) => x.drawn.toFixed(0)).join(' ')
    console.log(`  every run (ms): chat home ${runs(app)}; floor ${runs(base)}`)
    // the bytes' share of the difference, and the page's own work after them
    const split = (xs: Draw[]) =>
      `arrived at ${median(xs.map((x) => x.arrived)).toFixed(0)} ms, drawn by the code ${median(xs.map((x) => x.working - x.arrived)).toFixed(0)} ms after`
    console.log(`  first-load files (medians): chat home ${split(app)}; floor ${split(base)}`)
    console.log(`ratio chat home / floor: ${(a / b).toFixed(2)}x  (goal: at most 1.2x)`)
    const w = median(app.map((d) => d.working))
    console.log(`  drawn by the app's code, working (median): chat home ${w.toFixed(0)} ms, ${(w / b).toFixed(2)}x the floor's`)
  } finally {
    await browser.close()
    floor.close()
    await backend.stop()
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
