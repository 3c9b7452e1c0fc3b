/*
 * Repeats the resume checks where the page may reconnect to a different process than the one it
 * started with. A fleet of two instances and one browser are started for the suite; each test
 * signs in over plain HTTP, hands the token to a fresh phone context and asks there. One test
 * looks up in the database which instance is generating and kills it, the other only drops the
 * network. Both then require the stored answer to equal a reference fetched beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startFleet, type Fleet } from './fleet'
import { PHONE_CONTEXT, SMS_CODE, poll, uniquePhone } from './harness'
import { launchChromium } from './harness/chromium'
import { withClient } from '../server/test/engines'
import { answered, ask, codeOf, heldOnce, modelAnswer, printTable, shownAtLeast, shownText, timeToGrow, type CaseRow } from './answerLife'

/**
 * An answer on several instances behind nginx on PostgreSQL: the instance generating it is
 * killed mid-answer, and the page resumes it from another, which takes the answer over.
 */

const ADMIN_URL = process.env.TEST_DATABASE_URL
let fleet: Fleet
let browser: Browser
const rows: CaseRow[] = []

/**
 * Takes the same arguments as app.api in the tests with one backend, so heldOnce can be given
 * either. An undefined body is left out altogether, since fetch refuses a body on GET.
 */
async function api(method: string, path: string, o: { token?: string; body?: unknown } = {}) {
  const r = await fetch(fleet.url + path, {
    method,
    headers: { 'content-type': 'application/json', satoken: o.token ?? '' },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  })
  return (await r.json()) as { code?: unknown; data?: unknown }
}

/**
 * The code is requested first and the reply ignored, because SMS_CODE is known in advance.
 */
async function signIn(phone: string): Promise<string> {
  await api('POST', '/chat/v1/sms/code', { body: { phone } })
  return ((await api('POST', '/chat/v1/login/phone', { body: { phone, smsCode: SMS_CODE, randCode: '' } })).data as { token: string }).token
}

async function phonePage(token: string): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT)
  await context.addInitScript((t: string) => {
    // An init script runs on every document load, reloads included. Without this guard it would
    // write the token again each time, over whatever the app had stored since.
    if (localStorage.getItem('openscreen')) return
    localStorage.setItem('openscreen', '"1"')
    localStorage.setItem('satoken', JSON.stringify(t))
  }, token)
  return context.newPage()
}

/** The instance generating the answer still open, by the process id it writes beside it. */
async function generating() {
  const owner = await withClient(
    fleet.databaseUrl,
    async (c) => (await c.query<{ owner: string }>("SELECT owner FROM answer_streams WHERE state = 'open'")).rows[0]?.owner,
  )
  // The owner starts with the process id, followed by a dash: 4711-x gives 4711. With no open
  // answer the result is NaN, which matches no instance, so the caller gets undefined. Only the
  // first open row is read, so a single answer may be running.
  const pid = Number(owner?.split('-')[0])
  return fleet.instances.find((b) => b.process.pid === pid)
}

// Without the database address the whole suite is skipped, hooks included, which is why ADMIN_URL!
// holds inside.
describe.runIf(ADMIN_URL)('an answer across instances on PostgreSQL', () => {
  beforeAll(async () => {
    fleet = await startFleet(ADMIN_URL!, 2, { DEMO_PIECE_DELAY_MS: '12', WORKERS: '1' })
    browser = await launchChromium()
  })
  afterAll(async () => {
    printTable('An answer across instances (PostgreSQL, two instances behind nginx)', rows)
    await browser?.close()
    await fleet?.stop()
  })

  it('is resumed on another instance when the one generating it is killed, and saved once, whole', async () => {
    const token = await signIn(uniquePhone())
    const question = '如何在一周内学会做饭'
    const whole = await modelAnswer(fleet.url.replace(/^http/, 'ws'), token, question)
    const page = await phonePage(token)
    await ask(page, fleet.url, question)
    await shownAtLeast(page, 150)
    await poll(() => codeOf(page)).not.toBe('')
    // Has to be asked mid-answer: the query sees only open streams, and a finished one would name
    // nobody.
    const victim = await generating()
    expect(victim).toBeDefined()
    const t = Date.now()
    expect(await victim!.kill('SIGKILL')).toBe(null)
    // what was on its way when it died has arrived by now
    await page.waitForTimeout(300)
    const resumeMs = await timeToGrow(page, (await shownText(page)).length, t)
    await answered(page)
    const heir = fleet.instances.find((b) => b !== victim)!
    // A whole answer alone would not show who finished it; the other instance's log does. The
    // output is joined first because a chunk may end in the middle of the phrase.
    expect(heir.output.join('')).toContain('answer taken over')
    expect(await heldOnce(api, token, codeOf(page), question)).toBe(whole)
    rows.push({
      case: 'instance kill -9 behind nginx (PostgreSQL)',
      saw: 'a pause, then the rest',
      holds: 'the whole answer, once',
      resumeMs,
    })
  })

  it('is followed from whichever instance the reconnect lands on after the network drops', async () => {
    const token = await signIn(uniquePhone())
    const question = '怎样给孩子讲睡前故事'
    const whole = await modelAnswer(fleet.url.replace(/^http/, 'ws'), token, question)
    const page = await phonePage(token)
    await ask(page, fleet.url, question)
    await shownAtLeast(page, 120)
    await poll(() => codeOf(page)).not.toBe('')
    await page.context().setOffline(true)
    await page.waitForTimeout(1500)
    const t = Date.now()
    await page.context().setOffline(false)
    const resumeMs = await timeToGrow(page, (await shownText(page)).length, t)
    await answered(page)
    expect(await heldOnce(api, token, codeOf(page), question)).toBe(whole)
    rows.push({ case: '1.5 s offline behind nginx (PostgreSQL)', saw: 'a pause, then the rest', holds: 'the whole answer, once', resumeMs })
  })
})
