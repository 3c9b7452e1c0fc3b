/*
 * Starts three backends that share one PostgreSQL behind nginx and checks what must hold across
 * them: a whole user journey, a sign-out reaching another instance's stream, the SMS resend gap,
 * and service after one is killed. Requests to `fleet.url` go through nginx, while an instance's
 * own address picks that instance. The tests share the fleet and the browser, and `tokens` gathers
 * the sign-ins to be searched for in the backends' output at the end. The killing test comes last,
 * because it leaves the fleet one instance short.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { startFleet, type Fleet } from './fleet'
import { PHONE_CONTEXT, SMS_CODE, route, top, uniquePhone } from './harness'
import { launchChromium } from './harness/chromium'
import type { RunningBackend } from './harness/server'

const ADMIN_URL = process.env.TEST_DATABASE_URL

let fleet: Fleet
let browser: Browser
const tokens: string[] = []

async function post(base: string, path: string, body: unknown, token = '') {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: JSON.stringify(body),
  })
  return (await r.json()) as { code: number; msg: string; data?: unknown }
}

/**
 * The SMS code is requested before the login that uses it. `base` may be nginx or a single
 * instance; the token is recorded for the search in `afterAll`.
 */
async function signIn(base: string, phone: string): Promise<string> {
  expect((await post(base, '/chat/v1/sms/code', { phone })).code).toBe(200)
  const token = ((await post(base, '/chat/v1/login/phone', { phone, smsCode: SMS_CODE, randCode: '' })).data as { token: string }).token
  tokens.push(token)
  return token
}

const baseOf = (b: RunningBackend) => b.url
/** Requests each instance has answered so far (one debug line each). */
const served = (b: RunningBackend) =>
  b.output
    .join('')
    .split('\n')
    .filter((l) => l.includes('"msg":"request"')).length

async function phonePage(): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT)
  // The script runs on every load, before the app's own, so it fills in `openscreen` only when it
  // is missing.
  await context.addInitScript(() => {
    if (!localStorage.getItem('openscreen')) localStorage.setItem('openscreen', '"1"')
  })
  return context.newPage()
}

const sendButton = (page: Page) => top(page).locator('button.send')
const historyNames = (page: Page) => top(page).locator('.row-name').allInnerTexts()

async function ask(page: Page, question: string) {
  await top(page).locator('textarea').fill(question)
  await sendButton(page).click()
  // The send button takes this label when the answer is finished, which makes it the signal to go
  // on.
  await expect.poll(() => sendButton(page).getAttribute('aria-label'), { timeout: 60000 }).toBe('重新回答')
}

// Several instances are the PostgreSQL case; `npm test` gives the browser tests a cluster.
describe.runIf(ADMIN_URL)('three instances on one PostgreSQL behind nginx', () => {
  beforeAll(async () => {
    // `served` counts debug lines, so it needs this log level.
    fleet = await startFleet(ADMIN_URL!, 3, { LOG_LEVEL: 'debug', DEMO_PIECE_DELAY_MS: '8' })
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
    // The result is asserted only after `stop`, so that a failure cannot leave the fleet running;
    // without a fleet there is no output to search.
    const printed = fleet ? tokens.filter((t) => fleet.instances.some((b) => b.output.some((l) => l.includes(t)))) : []
    await fleet?.stop()
    expect(printed).toEqual([])
  })

  it('the app signs in, asks, saves, lists and deletes through nginx, served by every instance', async () => {
    const page = await phonePage()
    await page.goto(fleet.url + '/pages/login/index')
    await top(page).getByText('我已阅读并同意').click()
    await top(page).getByText('短信登录/注册').click()
    await expect.poll(() => route(page)).toBe('/pages/login/phoneLogin')
    await top(page).locator('input[type="tel"]').fill(uniquePhone())
    await top(page).getByText('获取验证码').click()
    await top(page).locator('input[placeholder="请输入验证码"]').fill(SMS_CODE)
    await top(page).getByRole('button', { name: '登录/注册', exact: true }).click()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    tokens.push(JSON.parse((await page.evaluate(() => localStorage.getItem('satoken'))) ?? '""'))

    await page.getByRole('button', { name: '新建对话' }).click()
    await page.waitForURL(/\/pages\/subPack\/chat\/index/)
    await ask(page, '二分查找是什么')
    await top(page).locator('.nav-left').click()
    await page.waitForURL(/\/pages\/index\/index/)
    await expect.poll(() => historyNames(page)).toEqual(['二分查找是什么'])

    await page.getByRole('button', { name: '删除对话' }).click()
    await top(page).locator('.row').filter({ hasText: '二分查找是什么' }).click()
    await top(page).locator('.delete-btn').click()
    await page.locator('.app-dialog__confirm').click()
    await expect.poll(() => top(page).locator('.row').count()).toBe(0)
    await page.reload()
    // Waits for the picture or a row, since a count of 0 read before the list arrives would prove
    // nothing.
    await expect.poll(() => top(page).locator('.empty-img, .row').first().isVisible()).toBe(true)
    expect(await top(page).locator('.row').count()).toBe(0)
    for (const b of fleet.instances) expect(served(b)).toBeGreaterThan(0)
    await page.context().close()
  })

  it('a sign-out through one instance ends within a second a stream held by another', async () => {
    const [holder, other] = fleet.instances
    const token = await signIn(baseOf(holder), uniquePhone())
    const ws = new WebSocket(`${baseOf(holder).replace('http', 'ws')}/ws//ask/${token}/0`)
    // The time is taken inside the handler, so waiting for the DELETE reply does not add to it.
    const closed = new Promise<{ code: number; at: number }>((resolve) => ws.on('close', (code) => resolve({ code, at: Date.now() })))
    await new Promise((resolve) => {
      // The first message shows the stream is running before the sign-out is sent.
      ws.once('message', resolve)
      ws.on('open', () => ws.send('写一篇很长很长的文章'))
    })
    const sent = Date.now()
    const r = await fetch(`${baseOf(other)}/chat/v1/login/android`, {
      method: 'DELETE',
      headers: { satoken: token, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(((await r.json()) as { code: number }).code).toBe(200)
    const { code, at } = await closed
    // Close codes from 4000 to 4999 are left to applications, so this is a deliberate close; a
    // dropped connection would give 1006.
    expect(code).toBe(4401)
    expect(at - sent).toBeLessThan(1000)
  })

  it('holds the resend gap across instances', async () => {
    const phone = uniquePhone()
    const [a, b, c] = fleet.instances
    expect((await post(baseOf(a), '/chat/v1/sms/code', { phone })).code).toBe(200)
    // Only the first instance accepted a request for this number; the others can refuse only if
    // the gap is kept where all of them see it.
    expect(await post(baseOf(b), '/chat/v1/sms/code', { phone })).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await post(baseOf(c), '/chat/v1/sms/code', { phone })).code).toBe(429)
  })

  it('keeps serving, and the app keeps working, when an instance is killed mid-run', async () => {
    const token = await signIn(fleet.url, uniquePhone())
    const page = await phonePage()
    await page.addInitScript((t) => localStorage.setItem('satoken', JSON.stringify(t)), token)
    await page.goto(fleet.url + '/pages/subPack/chat/index')
    await expect.poll(() => top(page).locator('textarea').isVisible()).toBe(true)

    const victim = fleet.instances[0]
    // The listener is in place before the signal, and waiting for the exit means the calls below
    // start with the instance already gone.
    const gone = new Promise((resolve) => victim.process.once('exit', resolve))
    victim.process.kill('SIGKILL')
    await gone

    // Every call lands on a live instance: nginx moves a refused connection to the next one.
    const calls = await Promise.all(
      Array.from({ length: 30 }, () =>
        fetch(`${fleet.url}/chat/v1/dialogue/list?pageNum=1&pageSize=10`, { headers: { satoken: token } }).then((r) => r.status),
      ),
    )
    // These are HTTP statuses, where an error from nginx itself would show.
    expect(calls.every((s) => s === 200)).toBe(true)

    await ask(page, '实例停了一个还能回答吗')
    // The answer is saved through whichever instance nginx picks.
    const listed = async () =>
      (
        (await (await fetch(`${fleet.url}/chat/v1/dialogue/list?pageNum=1&pageSize=10`, { headers: { satoken: token } })).json()) as {
          total: number
        }
      ).total
    // The number is new, so the one conversation is the question just asked; polling allows for a
    // save that ends after the answer.
    await expect.poll(listed).toBe(1)
    await page.context().close()
  })
})
