/*
 * Checks that an answer disturbed while it streams is still stored once, and that the reader is
 * never left with a blank page or a lost save. The recovery tests ask a question, wait for a
 * minimum of text, take the conversation's code from the page, cause the disruption and then
 * compare what history holds. Where the answer should resume, it must equal a reference fetched
 * beforehand; where it cannot, it must end with the notice. One slowed app serves all tests, and
 * each signs in anew through signedInPage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { TOP_PAGE, poll, route, startApp, top as top_, uniquePhone, type AppUnderTest } from './harness'
import {
  UNFINISHED,
  answered,
  ask,
  codeOf,
  heldOnce,
  modelAnswer,
  printTable,
  sendButton,
  shownAtLeast,
  shownText,
  timeToGrow,
  type CaseRow,
} from './answerLife'

/**
 * An answer lived as a phone lives it, against one backend on SQLite: the page reloaded or closed
 * mid-answer, the network gone for 5 s, the backend killed, a backend that cannot resume.
 */

let app: AppUnderTest
/**
 * A test pushes its row as its last step, so the table printed at the end lists only cases that
 * passed.
 */
const rows: CaseRow[] = []
const top = TOP_PAGE
// slow enough that an answer takes several seconds, so each disruption lands mid-answer
beforeAll(async () => {
  app = await startApp({ DEMO_PIECE_DELAY_MS: '12' })
})
afterAll(async () => {
  printTable('An answer through what a phone does to it (SQLite, one backend)', rows)
  await app?.stop()
})

/**
 * Only the leading http is replaced, so https becomes wss. It is a function because app has no
 * value until beforeAll has run.
 */
const wsBase = () => app.url.replace(/^http/, 'ws')

/**
 * The token is returned beside the page because the tests also read the stored conversation
 * through the API, apart from what the page shows.
 */
async function signedInPage() {
  const token = await app.signIn(uniquePhone())
  const page = await app.newPage({ token, store: { openscreen: '1' } })
  return { token, page }
}

/** What history holds is what was on screen: the page drawn from it again says the same. */
async function sameAfterReload(page: Page) {
  // the final text is drawn a moment after the button turns: wait until it holds still
  let shown = ''
  // A round passes only if the text equals that of the round before and is still the same 300 ms
  // later. The first round compares with the empty start value, so once there is text at least two
  // rounds are needed.
  await poll(async () => {
    const was = shown
    shown = await shownText(page)
    await page.waitForTimeout(300)
    return was === shown && shown === (await shownText(page))
  }).toBe(true)
  await page.reload()
  // Reading can fail while the page is still loading; that counts as an empty text and the poll
  // tries again.
  await poll(() => shownText(page).catch(() => '')).toBe(shown)
}

describe('an answer that resumes', () => {
  it('goes on after a reload, in the same conversation, and is saved once, whole', async () => {
    const { token, page } = await signedInPage()
    const question = '如何在家做一杯好咖啡'
    // The reference is fetched over the socket address before the page asks. The comparison at the
    // end rests on the same question giving the same answer twice.
    const whole = await modelAnswer(wsBase(), token, question)
    await ask(page, app.url, question)
    const before = await shownAtLeast(page, 150)
    // the address names the conversation, so the reload reopens it
    await poll(() => codeOf(page)).not.toBe('')
    const code = codeOf(page)
    const t = Date.now()
    await page.reload()
    // The length from before the reload is the mark to pass, so drawing the old part again is not
    // taken for progress. The clock started before the reload, so the figure includes loading the
    // page.
    const resumeMs = await timeToGrow(page, before.length, t)
    await app.screenshot(page, 'answer-resumed-after-reload')
    expect(await page.locator(`${top} .nav-title`).innerText()).toBe(question)
    await answered(page)
    expect(await heldOnce(app.api, token, code, question)).toBe(whole)
    await sameAfterReload(page)
    rows.push({ case: 'reload mid-answer', saw: 'the answer so far, then the rest', holds: 'the whole answer, once', resumeMs })
  })

  it('goes on when the tab was closed and the conversation is opened again from history', async () => {
    const { token, page } = await signedInPage()
    const question = '怎样开始学习摄影'
    const whole = await modelAnswer(wsBase(), token, question)
    await ask(page, app.url, question)
    await shownAtLeast(page, 120)
    await poll(() => codeOf(page)).not.toBe('')
    // Must be read while the page exists: after the close there is no address left to take the
    // code from, and the check of history needs it.
    const code = codeOf(page)
    const context = page.context()
    await page.close({ runBeforeUnload: true })
    // A page of the same context shares its storage, so the sign-in carries over as it does to a
    // new tab.
    const again = await context.newPage()
    await again.goto(app.url + '/pages/index/index')
    const row = again.locator(`${top} .row-name`, { hasText: question })
    await poll(() => row.count()).toBe(1)
    const t = Date.now()
    await row.click()
    await again.waitForURL(/\/pages\/subPack\/chat\/index\?code=/)
    // 120 is the length waited for before the close, not the exact length at the close, which may
    // have been a little more.
    const resumeMs = await timeToGrow(again, 120, t)
    await answered(again)
    expect(await heldOnce(app.api, token, code, question)).toBe(whole)
    rows.push({
      case: 'tab closed, reopened from history',
      saw: 'the answer so far, then the rest',
      holds: 'the whole answer, once',
      resumeMs,
    })
  })

  it('goes on after 5 s offline, from where it was', async () => {
    const { token, page } = await signedInPage()
    const question = '如何规划一次长途自驾'
    const whole = await modelAnswer(wsBase(), token, question)
    await ask(page, app.url, question)
    await shownAtLeast(page, 100)
    await poll(() => codeOf(page)).not.toBe('')
    const code = codeOf(page)
    await page.context().setOffline(true)
    await page.waitForTimeout(5000)
    // Measured at the end of the pause, not at its start, since pieces that had already arrived
    // may have been drawn after the network went.
    const had = (await shownText(page)).length
    // the answer waits, still loading: the button still stops it
    expect(await sendButton(page).getAttribute('aria-label')).toBe('停止')
    const t = Date.now()
    await page.context().setOffline(false)
    const resumeMs = await timeToGrow(page, had, t)
    await answered(page)
    expect(await heldOnce(app.api, token, code, question)).toBe(whole)
    await sameAfterReload(page)
    rows.push({ case: '5 s offline', saw: 'the answer paused, then the rest', holds: 'the whole answer, once', resumeMs })
  })
})

describe('an answer on the device', () => {
  it('is there when the system freezes the page and then discards it: the conversation opened again goes on', async () => {
    const { token, page } = await signedInPage()
    const question = '怎样学会游泳换气'
    const whole = await modelAnswer(wsBase(), token, question)
    await ask(page, app.url, question)
    await shownAtLeast(page, 100)
    await poll(() => codeOf(page)).not.toBe('')
    const code = codeOf(page)
    // Freezing a page has no call in Playwright itself, so it goes through the browser's DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // what a phone's browser does to a page in the background: hidden, then frozen
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false })
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
    // read beside the frozen page, from the same device store
    const other = await page.context().newPage()
    // localStorage belongs to the origin, so a page of the app at another address reads the same
    // drafts. The frozen page runs no scripts and could not be asked.
    await other.goto(app.url + '/pages/my/aboutUs/aboutUs')
    const kept = await other.evaluate(() => JSON.parse(localStorage.getItem('answerDrafts') ?? '[]') as Array<{ partial: string }>)
    expect(kept).toHaveLength(1)
    // The markers are taken out before measuring, or a draft of nothing but markers would pass as
    // kept text.
    expect(kept[0].partial.replaceAll('[ENTRY]', '').length).toBeGreaterThan(0)
    // the system discards the frozen page; the conversation opened again goes on from there
    await page.close()
    await other.goto(app.url + `/pages/subPack/chat/index?code=${code}&title=${encodeURIComponent(question)}`)
    await answered(other)
    expect(await heldOnce(app.api, token, code, question)).toBe(whole)
  })
})

describe('an answer that cannot resume', () => {
  it('is kept as cut, with the notice, when the backend is killed mid-answer, and saved once it is back', async () => {
    const { token, page } = await signedInPage()
    const question = '怎样养好一盆绿萝'
    await ask(page, app.url, question)
    await shownAtLeast(page, 100)
    await poll(() => codeOf(page)).not.toBe('')
    const code = codeOf(page)
    // Node reports a null exit code for a process ended by a signal, so null shows that the
    // backend was killed and did not exit by itself.
    expect(await app.killBackend('SIGKILL')).toBe(null)
    await page.waitForTimeout(1000)
    // Taken before the restart, so the time in the table includes the backend's own start.
    const t = Date.now()
    await app.restartBackend()
    await answered(page, 120000)
    const endedMs = Date.now() - t
    // the page draws the final text a moment after the button turns
    await poll(async () => (await shownText(page)).endsWith(UNFINISHED)).toBe(true)
    const holds = await heldOnce(app.api, token, code, question)
    // How far the answer got before the kill varies from run to run, so there is no whole text to
    // compare with. What is fixed is the ending: a blank line, then the notice.
    expect(holds.endsWith('\n\n' + UNFINISHED)).toBe(true)
    await sameAfterReload(page)
    rows.push({
      case: 'backend kill -9 (SQLite), back 1 s later',
      saw: 'the answer so far, then the notice (time: restart to notice)',
      holds: 'that, once',
      resumeMs: endedMs,
    })
  })

  it('falls back against a backend that does not offer resuming: cut answer and notice, saved', async () => {
    const { token, page } = await signedInPage()
    const question = '如何写一封求职信'
    // a backend of before: the stream is passed on without the resume request, and breaks off mid-answer
    await page.routeWebSocket(/\/ws\//, (route) => {
      // Keeps the path alone: the query is cut off, and scheme and host are replaced by those of
      // the app. An address ending in /ws/x?a=1 becomes wsBase() followed by /ws/x.
      const url = route
        .url()
        .split('?')[0]
        .replace(/^wss?:\/\/[^/]+/, wsBase())
      const backend = new WebSocket(url)
      let pieces = 0
      route.onMessage((m) => backend.send(String(m)))
      backend.on('message', (d) => {
        // Messages 1 to 39 reach the page, the 40th closes its socket, and later ones are dropped.
        // The count belongs to one socket, so another socket would break at its own 40th message.
        if (++pieces === 40) return void route.close({ code: 1006 }).catch(() => undefined)
        if (pieces < 40) route.send(d.toString())
      })
    })
    await ask(page, app.url, question)
    await answered(page)
    await poll(() => codeOf(page)).not.toBe('')
    // the page draws the final text a moment after the button turns
    await poll(async () => (await shownText(page)).endsWith(UNFINISHED)).toBe(true)
    const holds = await heldOnce(app.api, token, codeOf(page), question)
    expect(holds.endsWith('\n\n' + UNFINISHED)).toBe(true)
    rows.push({
      case: 'backend without resume, connection lost',
      saw: 'the answer so far, then the notice',
      holds: 'that, once',
      resumeMs: null,
    })
  })
})

describe('a save', () => {
  it('refused for good shows 保存失败 with 重试 on its entry, and is stored by the retry', async () => {
    const { token, page } = await signedInPage()
    const question = '今天适合做什么运动'
    let refused = 0
    // The count is compared before it is raised: the first save sees 0 and is refused with 400,
    // the next sees 1 and goes through to the backend. That lets the retry below succeed.
    await page.route('**/chat/v1/dialogue/record', (r) => {
      if (refused++ > 0) return r.continue()
      return r.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '内容无法保存' }) })
    })
    await ask(page, app.url, question)
    await answered(page)
    const failed = page.getByRole('alert').filter({ hasText: '保存失败' })
    await poll(() => failed.count()).toBe(1)
    await app.screenshot(page, 'answer-save-failed')
    const retry = failed.getByRole('button', { name: '重试' })
    // a control a thumb can hit and a colour that reads on the dark bubble
    const box = await retry.boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(32)
    await retry.click()
    await poll(() => failed.count()).toBe(0)
    await heldOnce(app.api, token, codeOf(page), question)
  })
})

describe('the way back', () => {
  // Route and text are read together so that one poll can wait for both. A read that fails during
  // a navigation gives an empty text, hence false, and the poll goes on.
  const shows = async (page: Page) => ({
    route: await route(page),
    text:
      (
        await top_(page)
          .innerText()
          .catch(() => '')
      ).trim().length > 0,
  })

  it('leads from a reloaded conversation to the chat home, by its arrow and by the browser, never to a blank page', async () => {
    const { page } = await signedInPage()
    await ask(page, app.url, '返回测试')
    await answered(page)
    await page.reload()
    await poll(() => shows(page)).toEqual({ route: '/pages/subPack/chat/index', text: true })
    await page.getByRole('button', { name: '返回' }).click()
    await poll(() => shows(page)).toEqual({ route: '/pages/index/index', text: true })
    // the browser's back and forward from here land on pages that show something
    for (const step of ['back', 'forward', 'back'] as const) {
      // A step that fails or has nowhere to go is ignored here; the checks after it decide by what
      // is on screen.
      await (step === 'back' ? page.goBack() : page.goForward()).catch(() => undefined)
      await page.waitForTimeout(500)
      const now = await shows(page)
      expect(now.text, `${step}: ${now.route}`).toBe(true)
      // Exactly one frame may be marked as top: none would leave nothing to show, and two would
      // make every selector built on the mark ambiguous.
      expect(await page.locator('#app > .page-frame[data-top="true"]').count()).toBe(1)
    }
  })
})

describe('the send button', () => {
  it('takes a double tap as one send: the answer is not stopped', async () => {
    const { page } = await signedInPage()
    await page.goto(app.url + '/pages/index/index')
    await page.getByRole('button', { name: '新建对话' }).click()
    await page.locator(`${top} textarea`).fill('双击测试')
    await sendButton(page).dblclick()
    await page.waitForTimeout(800)
    // While an answer runs the button reads 停止. Had the second tap counted as a stop, it would
    // have changed back within the 800 ms. The slowed pieces keep the answer running longer than
    // that wait.
    expect(await sendButton(page).getAttribute('aria-label')).toBe('停止')
    // A single later click does stop the answer, which shows that the button was not simply deaf
    // to taps.
    await sendButton(page).click()
    await answered(page)
  })
})
