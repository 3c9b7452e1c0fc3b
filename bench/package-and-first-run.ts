/**
 * What a phone carries and what a first run moves.
 *
 * - The phone package: the files `cap sync` copies into each shell (the build's phone folder),
 *   beside the whole build folder the server hands out.
 * - The first run: the bytes on the wire (as the backend serves them, compressed where it
 *   compresses) from opening the app with an empty store until the network has been quiet for
 *   2 s, by kind; then the same for swiping through the carousel, and for a signed-out and a
 *   signed-in chat home once the carousel has been seen.
 *
 *   npx tsx bench/package-and-first-run.ts
 */
import { build } from 'vite'
import path from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { phoneDir } from '../build/phonePackage'
import { folderBytes } from '../build/budget'
import { launchChromium } from '../e2e/harness/chromium'
import { ROOT } from '../e2e/harness/paths'
import { SMS_CODE, startBackend } from '../e2e/harness/server'

const DIST = path.join(ROOT, '.bench', 'package')
const QUIET_MS = 2000

const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const mb = (n: number) => (n / 1e6).toFixed(2) + ' MB'

/** Bytes on the wire per resource kind, counted from CDP's loading events. */
class Wire {
  private kinds = new Map<string, string>()
  private urls = new Map<string, string>()
  private bytes = new Map<string, number>()
  private open = new Set<string>()
  private last = Date.now()

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.open.add(e.requestId)
      this.urls.set(e.requestId, e.request.url)
      this.last = Date.now()
    })
    cdp.on('Network.responseReceived', (e) => this.kinds.set(e.requestId, e.type))
    const done = (id: string) => {
      this.open.delete(id)
      this.last = Date.now()
    }
    cdp.on('Network.loadingFinished', (e) => {
      this.bytes.set(e.requestId, e.encodedDataLength)
      done(e.requestId)
    })
    cdp.on('Network.loadingFailed', (e) => done(e.requestId))
    // a socket is not a download
    cdp.on('Network.webSocketCreated', (e) => done(e.requestId))
  }

  async quiet(): Promise<void> {
    const start = Date.now()
    while (Date.now() - start < 30000) {
      await new Promise((r) => setTimeout(r, 100))
      if (this.open.size === 0 && Date.now() - this.last >= QUIET_MS) return
    }
  }

  total(): number {
    let n = 0
    for (const b of this.bytes.values()) n += b
    return n
  }

  byKind(): string {
    const sums = new Map<string, number>()
    for (const [id, b] of this.bytes) {
      const k = this.kinds.get(id) ?? 'Other'
      sums.set(k, (sums.get(k) ?? 0) + b)
    }
    return [...sums]
      .sort((a, b) => b[1] - a[1])
      .map(([k, b]) => `${k} ${kb(b)}`)
      .join(', ')
  }

  pictures(): string {
    return [...this.bytes]
      .filter(([id]) => this.kinds.get(id) === 'Image')
      .map(([id, b]) => `${path.basename(new URL(this.urls.get(id)!).pathname)} ${kb(b)}`)
      .join(', ')
  }
}

async function main() {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } })
  const whole = folderBytes(DIST)
  const phone = folderBytes(phoneDir(DIST))
  console.log(`phone package (what cap sync copies): ${mb(phone.bytes)} in ${phone.files} files  (goal: at most 1.5 MB)`)
  console.log(`  the whole build folder the server hands out: ${mb(whole.bytes)} in ${whole.files} files`)

  const backend = await startBackend({ DIST_DIR: DIST })
  const browser = await launchChromium()
  const open = async (store: Record<string, string>, cellular = false): Promise<{ page: Page; wire: Wire; context: BrowserContext }> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(k, v)`)
    // the connection as a phone's browser reports mobile data (desktop Chromium gives no type)
    if (cellular)
      await context.addInitScript(
        `Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '4g', saveData: false } })`,
      )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const wire = new Wire(cdp)
    await page.goto(backend.url + '/')
    await wire.quiet()
    return { page, wire, context }
  }
  try {
    const first = await open({})
    console.log(`first run, carousel showing: ${kb(first.wire.total())} on the wire  (goal: at most 250 KB = 244.1 KiB)`)
    console.log(`  by kind: ${first.wire.byKind()}`)
    console.log(`  pictures: ${first.wire.pictures()}`)
    for (let i = 2; i <= 4; i++) {
      await first.page.getByRole('button', { name: `第${i}张` }).click()
      await first.wire.quiet()
    }
    console.log(`  after swiping to the last slide: ${kb(first.wire.total())}; pictures: ${first.wire.pictures()}`)
    await first.context.close()

    const out = await open({ openscreen: '"1"' })
    console.log(`chat home, signed out: ${kb(out.wire.total())} (${out.wire.byKind()})`)
    await out.context.close()

    const phoneNo = '13912345678'
    const post = (p: string, body: unknown, token = '') =>
      fetch(backend.url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json', satoken: token, version: 'v1-dev-server' },
        body: JSON.stringify(body),
      }).then((r) => r.json())
    await post('/chat/v1/sms/code', { phone: phoneNo })
    const token = (await post('/chat/v1/login/phone', { phone: phoneNo, smsCode: SMS_CODE, randCode: '' })).data.token as string
    const code = (
      await fetch(backend.url + '/chat/v1/dialogue/chatCode', { headers: { satoken: token, version: 'v1-dev-server' } }).then((r) =>
        r.json(),
      )
    ).data
    await post('/chat/v1/dialogue', { dialogueCode: code, dialogueName: '一个对话', sceneId: 6 }, token)
    const signedIn = await open({ openscreen: '"1"', satoken: JSON.stringify(token) })
    console.log(
      `chat home, signed in with one conversation (the answer renderer is fetched at idle, KaTeX's fonts only for a formula): ${kb(signedIn.wire.total())} (${signedIn.wire.byKind()})`,
    )
    await signedIn.context.close()
    const cellular = await open({ openscreen: '"1"', satoken: JSON.stringify(token) }, true)
    console.log(`  the same on mobile data (nothing fetched ahead): ${kb(cellular.wire.total())} (${cellular.wire.byKind()})`)
    await cellular.context.close()
  } finally {
    await browser.close()
    await backend.stop()
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
