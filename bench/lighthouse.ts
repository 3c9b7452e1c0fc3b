/**
 * Lighthouse (its default mobile settings) on five screens of a production build served by the
 * reference backend, signed in where the screen needs it, and on the first run (an empty store:
 * the carousel), and on the conversation with a long answer; prints the four category scores of
 * each, its first contentful and largest paint.
 * Goals: performance at least 98, accessibility 100 and best practices 100 on every screen; on
 * the first run a largest paint recorded.
 *
 *   npx tsx bench/lighthouse.ts
 */
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness/chromium'
import { ROOT } from '../e2e/harness/paths'
import { SMS_CODE, startBackend } from '../e2e/harness/server'
import { makeAnswer } from './markdown/answer'

const DIST = path.join(ROOT, '.bench', 'lighthouse')
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

async function api(base: string, method: string, url: string, body?: unknown, token = ''): Promise<{ data?: unknown }> {
  const res = await fetch(base + url, {
    method,
    headers: { Accept: 'application/json', satoken: token, version: 'v1-bench', ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json() as Promise<{ data?: unknown }>
}

async function main() {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } })
  const backend = await startBackend({ DIST_DIR: DIST })
  const phone = '137' + String(Date.now()).slice(-8)
  await api(backend.url, 'POST', '/chat/v1/sms/code', { phone })
  const signedIn = await api(backend.url, 'POST', '/chat/v1/login/phone', { phone, smsCode: SMS_CODE, randCode: '' })
  const token = (signedIn.data as { token: string }).token
  /** A conversation named `name` holding one exchange; answers its code. */
  const conversation = async (name: string, askQuestion: string, answer: string) => {
    const c = String((await api(backend.url, 'GET', '/chat/v1/dialogue/chatCode', undefined, token)).data)
    await api(backend.url, 'POST', '/chat/v1/dialogue', { dialogueCode: c, dialogueName: name }, token)
    await api(backend.url, 'POST', '/chat/v1/dialogue/record', { dialogueCode: c, askQuestion, answer }, token)
    return c
  }
  const code = await conversation(
    '周末去哪里玩',
    '周末去哪里玩',
    '## 推荐\n\n1. **公园**：散步\n2. 博物馆\n\n| 地点 | 时间 |\n|---|---|\n| 公园 | 2 小时 |\n\n```js\nconsole.log("出发")\n```',
  )
  // the streaming bench's long answer (40 KB, code, tables and formulas), kept in its own conversation
  const longCode = await conversation('一份很长的技术说明', '请写一份很长的技术说明', makeAnswer())

  const screens: Array<{ name: string; path: string; signedIn: boolean; firstRun?: boolean }> = [
    // an empty store: the carousel is what the app draws
    { name: 'first run', path: '/', signedIn: false, firstRun: true },
    { name: 'chat home', path: '/pages/index/index', signedIn: true },
    { name: 'login', path: '/pages/login/index', signedIn: false },
    { name: 'conversation', path: `/pages/subPack/chat/index?code=${code}&title=${encodeURIComponent('周末去哪里玩')}`, signedIn: true },
    {
      name: 'conversation, long answer',
      path: `/pages/subPack/chat/index?code=${longCode}&title=${encodeURIComponent('一份很长的技术说明')}`,
      signedIn: true,
    },
    { name: 'My page', path: '/pages/my/index', signedIn: true },
    { name: 'course library', path: '/pages/my/aischool/index', signedIn: true },
  ]

  const port = await freePort()
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quillo-lh-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const rows: string[][] = []
  try {
    const seed = browser.pages()[0] ?? (await browser.newPage())
    // LH_SCREENS="chat home|login": those screens alone
    const only = (process.env.LH_SCREENS ?? '').split('|').filter(Boolean)
    for (const s of screens.filter((x) => !only.length || only.includes(x.name))) {
      // The browser's cache is kept from screen to screen (the store must be): each screen is
      // opened once first, so the first one scored is not the only one to load cold.
      await seed.goto(backend.url + s.path, { waitUntil: 'networkidle' }).catch(() => {})
      // the store the app reads when it starts: the carousel already seen, signed in or not
      await seed.goto(backend.url + '/favicon.ico').catch(() => {})
      await seed.evaluate(
        ([tok, firstRun]) => {
          localStorage.clear()
          if (!firstRun) localStorage.setItem('openscreen', JSON.stringify('1'))
          if (tok) localStorage.setItem('satoken', JSON.stringify(tok))
        },
        [s.signedIn ? token : '', s.firstRun === true] as const,
      )
      const result = await lighthouse(backend.url + s.path, {
        port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        onlyCategories: [...CATEGORIES],
      })
      const cats = result?.lhr.categories ?? {}
      const lcp = result?.lhr.audits['largest-contentful-paint']
      const fcp = result?.lhr.audits['first-contentful-paint']
      const audit = (id: string) => result?.lhr.audits[id]?.displayValue || '-'
      // what a performance score below 100 is made of: blocking time and the long tasks behind it
      const tasks = (
        (result?.lhr.audits['long-tasks']?.details as { items?: Array<{ url?: string; duration?: number }> } | undefined)?.items ?? []
      )
        .slice(0, 4)
        .map((t) => `${path.basename(t.url ?? '?')} ${Math.round(t.duration ?? 0)} ms`)
        .join('; ')
      rows.push([
        s.name,
        ...CATEGORIES.map((c) => String(Math.round((cats[c]?.score ?? 0) * 100))),
        fcp?.displayValue || 'not recorded',
        lcp?.displayValue || 'not recorded',
        audit('total-blocking-time'),
        audit('cumulative-layout-shift'),
        tasks || 'none',
      ])
      const failing = Object.values(result?.lhr.audits ?? {})
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 1 &&
            ['accessibility', 'best-practices'].some((c) => cats[c]?.auditRefs.some((r) => r.id === a.id && r.weight > 0)),
        )
        .map((a) => {
          const items = (a.details as { items?: Array<{ node?: { selector?: string; snippet?: string } }> } | undefined)?.items ?? []
          return `${a.id} [${items
            .slice(0, 3)
            .map((i) => i.node?.selector ?? '')
            .join('; ')}]`
        })
      if (failing.length) rows[rows.length - 1].push('below 1: ' + failing.join(', '))
    }
  } finally {
    await browser.close()
    await backend.stop()
    rmSync(profile, { recursive: true, force: true })
  }
  console.log(['screen', ...CATEGORIES, 'first paint', 'largest paint', 'blocking', 'layout shift', 'long tasks'].join('\t'))
  for (const r of rows) console.log(r.join('\t'))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
