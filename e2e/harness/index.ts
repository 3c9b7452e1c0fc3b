import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE_CONTEXT, launchChromium } from './chromium'
import { SCREENSHOTS } from './paths'
import { SMS_CODE, startBackend, type RunningBackend } from './server'
import { TokenWatch } from './tokenWatch'

export { SMS_CODE }

export interface AppUnderTest {
  /** Origin of the backend that also serves the app. */
  url: string
  backend: RunningBackend
  browser: Browser
  /** Console lines, requests and tokens of every page opened so far; `stop()` fails on a leaked token. */
  tokens: TokenWatch
  /** A phone-sized page; `token` (and `userInfo`) are put in the store before the app starts. */
  newPage(opts?: {
    token?: string
    userInfo?: unknown
    store?: Record<string, unknown>
    serviceWorkers?: 'allow' | 'block'
    bypassCSP?: boolean
  }): Promise<Page>
  /** Signs a phone number in through the backend and returns its token. */
  signIn(phone: string, randCode?: string): Promise<string>
  /** A REST call to the backend, as the app makes it. */
  api(
    method: string,
    urlPath: string,
    opts?: { token?: string; body?: unknown },
  ): Promise<{ code?: unknown; msg?: unknown; data?: unknown; rows?: unknown; total?: unknown }>
  screenshot(page: Page, name: string): Promise<string>
  /** Stops the backend with `signal`; resolves with its exit code (null when the signal killed it). */
  killBackend(signal: 'SIGKILL' | 'SIGTERM'): Promise<number | null>
  /** Starts the backend again on the same port and data. */
  restartBackend(): Promise<void>
  stop(): Promise<void>
}

export { PHONE_CONTEXT } from './chromium'

/** The page frame on top of the stack: the one the user sees (not the chat home's frame drawn in the page before the app starts). */
export const TOP_PAGE = '#app > .page-frame[data-top="true"]'
export const top = (page: Page) => page.locator(TOP_PAGE)
export const route = (page: Page) => top(page).getAttribute('data-route')
// the machine may be busy: a lazily loaded page can take a few seconds to come up
export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000 })

let phoneSeq = 0
/** A phone number no other test of this run uses. */
export function uniquePhone(): string {
  phoneSeq++
  const n = (process.pid % 10000) * 1000 + phoneSeq
  return '139' + String(n).padStart(8, '0').slice(-8)
}

/** `hostName`: the browser reaches the backend under this name instead of loopback's. */
export async function startApp(env: Record<string, string> = {}, opts: { hostName?: string } = {}): Promise<AppUnderTest> {
  let backend = await startBackend(env)
  const browser = await launchChromium(opts.hostName ? [`--host-resolver-rules=MAP ${opts.hostName} 127.0.0.1`] : [])
  const contexts: BrowserContext[] = []
  const url = opts.hostName ? backend.url.replace('127.0.0.1', opts.hostName) : backend.url
  const tokens = new TokenWatch(url)

  const api: AppUnderTest['api'] = async (method, urlPath, opts = {}) => {
    const res = await fetch(backend.url + urlPath, {
      method,
      headers: {
        Accept: 'application/json',
        satoken: opts.token ?? '',
        version: 'v1-dev-server',
        ...(opts.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      return { body: text }
    }
  }

  return {
    url,
    get backend() {
      return backend
    },
    browser,
    tokens,
    api,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
        // a phone in China, whatever zone this machine runs in
        timezoneId: 'Asia/Shanghai',
        bypassCSP: opts.bypassCSP ?? false,
        permissions: ['clipboard-read', 'clipboard-write'],
        serviceWorkers: opts.serviceWorkers ?? 'allow',
      })
      contexts.push(context)
      const store: Record<string, unknown> = { ...(opts.store ?? {}) }
      if (opts.token) store.satoken = opts.token
      if (opts.userInfo) store.userInfo = opts.userInfo
      await context.addInitScript(
        (entries: Array<[string, string]>) => {
          if (sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of entries) localStorage.setItem(k, v)
        },
        Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
      )
      const page = await context.newPage()
      page.on('console', (m) => tokens.consoleLines.push(m.text()))
      page.on('request', (r) => {
        tokens.requests.push({ url: r.url(), method: r.method() })
        tokens.sawToken(r.headers()['satoken'])
      })
      page.on('websocket', (ws) => tokens.requests.push({ url: ws.url(), method: 'WS' }))
      return page
    },
    async signIn(phone, randCode = '') {
      const sent = await api('POST', '/chat/v1/sms/code', { body: { phone } })
      if (sent.code !== 200 && sent.code !== '200') throw new Error('sendCode refused: ' + JSON.stringify(sent))
      const res = await api('POST', '/chat/v1/login/phone', { body: { phone, smsCode: SMS_CODE, randCode } })
      const token = (res.data as { token?: string } | undefined)?.token
      if (!token) throw new Error('phoneLogin refused: ' + JSON.stringify(res))
      tokens.sawToken(token)
      return token
    },
    async screenshot(page, name) {
      mkdirSync(SCREENSHOTS, { recursive: true })
      const file = path.join(SCREENSHOTS, name.endsWith('.png') ? name : name + '.png')
      await page.screenshot({ path: file })
      return file
    },
    killBackend: (signal) => backend.kill(signal),
    async restartBackend() {
      backend = await startBackend(env, { port: backend.port, dataDir: backend.dataDir, output: backend.output })
    },
    async stop() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close().catch(() => {})
      await backend.stop()
      const leaks = [...new Set(tokens.violations())]
      const logged = [...tokens.tokens].filter((t) => backend.output.some((l) => l.includes(t)))
      if (logged.length) leaks.push(`the backend printed a token ${logged.length} time(s)`)
      if (leaks.length) throw new Error('login token leaked:\n' + leaks.join('\n'))
    },
  }
}
