import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startApp, top, uniquePhone, type AppUnderTest } from './harness'

/**
 * No answer is lost: the backend dies or stops mid-answer, the network goes, the page is reloaded
 * while a save waits, the backend refuses for a while. Each time the answer resumes or the page
 * says it was cut, and the exchange reaches the history exactly once, without the user doing anything.
 */

let app: AppUnderTest
const seen: string[] = []
beforeAll(async () => {
  // pieces slow enough to cut an answer halfway; a short grace so a stop cuts it too
  app = await startApp({ DEMO_PIECE_DELAY_MS: '40', STOP_GRACE_MS: '1500' })
})
// a page left offline or mid-answer would hold the next case's stop up
const pages: Page[] = []
afterEach(async () => {
  for (const p of pages.splice(0))
    await p
      .context()
      .close()
      .catch(() => {})
})
async function openPage(token: string): Promise<Page> {
  const page = await app.newPage({ token, store: { openscreen: '1' } })
  pages.push(page)
  return page
}
afterAll(async () => {
  console.log(`outbox cases (${seen.length}):\n  ${seen.join('\n  ')}`)
  await app?.stop()
})

const UNFINISHED = '回答未完成，请重新提问！'
const NOT_SAVED = '尚未保存'
/** From the backend coming back to the exchange being in the history. */
const BACK_WITHIN_MS = 60000

type Entry = { speaker: string; speech?: string; speeches?: string[] }

const answer = (page: Page) => top(page).locator('.bubble-ai').nth(1)
const answerText = async (page: Page) => (await answer(page).innerText()).trim()
const unsavedMark = (page: Page) => top(page).locator('.unsaved')

async function history(token: string): Promise<Array<{ code: string; name: string }>> {
  return ((await app.api('GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10', { token })).rows ?? []) as Array<{
    code: string
    name: string
  }>
}
async function entries(token: string, code: string): Promise<Entry[]> {
  return ((await app.api('GET', '/chat/v1/dialogue/info/' + code, { token })).data ?? []) as Entry[]
}
/**
 * The Chinese of an answer: what Markdown neither adds nor drops, so source and page compare
 * (less the label of the code blocks' copy buttons).
 */
const flat = (s: string) => (s.replace(/复制/g, '').match(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/g) ?? []).join('')

/** Signs in, opens a new conversation from the chat home and asks; resolves once text streams in. */
async function askAndStream(question: string) {
  const token = await app.signIn(uniquePhone())
  const page = await openPage(token)
  const writes: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/chat/v1/dialogue')) writes.push(r)
  })
  await page.goto(app.url + '/pages/index/index')
  await page.getByRole('button', { name: '新建对话' }).click()
  await page.waitForURL(/\/pages\/subPack\/chat\/index/)
  await top(page).locator('textarea').fill(question)
  await top(page).locator('button.send').click()
  await expect.poll(() => answerText(page)).toMatch(/\S{12}/)
  return { token, page, writes }
}

/** The answer on the page has ended in a cut: its text, a blank line, the notice; returns the shown text. */
async function shownCut(page: Page, notices = [UNFINISHED]): Promise<string> {
  await expect.poll(() => top(page).locator('button.send').getAttribute('aria-label'), { timeout: 30000 }).toBe('重新回答')
  await expect
    .poll(async () => {
      const t = await answerText(page)
      return notices.some((n) => t.endsWith(n))
    })
    .toBe(true)
  const shown = await answerText(page)
  const notice = notices.find((n) => shown.endsWith(n))!
  expect(shown.length).toBeGreaterThan(notice.length + 8)
  // the notice is a paragraph of its own under the text that came
  expect(await answer(page).locator('p').last().innerText()).toBe(notice)
  return shown
}

/** The history holds the exchange exactly once, saved as it was shown, within the limit; returns the wait. */
async function storedOnce(token: string, question: string, shown: string, since: number): Promise<number> {
  let code = ''
  await expect
    .poll(
      async () => {
        const rows = await history(token)
        code = rows[0]?.code ?? ''
        return code ? (await entries(token, code)).length : 0
      },
      { timeout: BACK_WITHIN_MS, interval: 250 },
    )
    .toBe(2)
  const waited = Date.now() - since
  const list = await entries(token, code)
  expect(list[0]).toMatchObject({ speaker: 'human', speech: question })
  expect(list[1].speeches).toHaveLength(1)
  expect(flat(list[1].speeches![0])).toBe(flat(shown))
  // and it stays once: nothing more arrives
  await new Promise((r) => setTimeout(r, 1500))
  expect(await entries(token, code)).toHaveLength(2)
  expect(await history(token)).toHaveLength(1)
  return waited
}

/** Every write went out with a key, and every try of one write carried the same key. */
function keyedWrites(writes: Request[]) {
  const keys = new Map<string, string>()
  for (const w of writes) {
    const key = w.headers()['idempotency-key']
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    const body = w.postData() ?? ''
    if (keys.has(body)) expect(keys.get(body)).toBe(key)
    keys.set(body, key)
  }
  return keys.size
}

describe('an answer and its save survive', () => {
  it('the backend killed mid-answer and started again on the same port and data', async () => {
    const question = '请详细说明数据库事务的隔离级别，并举例'
    const { token, page, writes } = await askAndStream(question)
    expect(await app.killBackend('SIGKILL')).toBe(null)
    // the answer waits for the backend to come back rather than ending at once: it may resume
    await new Promise((r) => setTimeout(r, 1500))
    expect(await top(page).locator('button.send').getAttribute('aria-label')).toBe('停止')
    const back = Date.now()
    await app.restartBackend()
    // a backend on SQLite that restarted no longer has the answer: it ends as cut, and is saved
    const shown = await shownCut(page)
    await app.screenshot(page, 'outbox-killed')
    const waited = await storedOnce(token, question, shown, back)
    await expect.poll(() => unsavedMark(page).count()).toBe(0)
    expect(keyedWrites(writes)).toBe(2)
    seen.push(
      `SIGKILL mid-answer: the answer waits, then shows the text with "${shown.slice(-12)}"; stored once ${waited} ms after the restart`,
    )
  })

  it('the network lost mid-answer and back again', async () => {
    const question = '请介绍一下网络协议分层的思路和每层的作用'
    const { token, page } = await askAndStream(question)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const conditions = (offline: boolean) => ({ offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await page.context().setOffline(true)
    await cdp.send('Network.emulateNetworkConditions', conditions(true))
    await new Promise((r) => setTimeout(r, 1500))
    // the answer waits for the network, nothing stored yet
    expect(await top(page).locator('button.send').getAttribute('aria-label')).toBe('停止')
    expect((await entries(token, (await history(token))[0].code)).length).toBe(0)
    const back = Date.now()
    await cdp.send('Network.emulateNetworkConditions', conditions(false))
    await page.context().setOffline(false)
    // it resumes where it was and ends whole
    await expect.poll(() => top(page).locator('button.send').getAttribute('aria-label'), { timeout: 60000 }).toBe('重新回答')
    await expect.poll(() => answerText(page)).not.toBe('')
    const shown = await answerText(page)
    expect(shown.endsWith(UNFINISHED)).toBe(false)
    const waited = await storedOnce(token, question, shown, back)
    await expect.poll(() => unsavedMark(page).count()).toBe(0)
    seen.push(`offline mid-answer: the answer waits, resumes and ends whole; stored once ${waited} ms after the network came back`)
  })

  it('the backend stopped with SIGTERM mid-answer and started again', async () => {
    const question = '请写一份关于代码评审流程的完整说明'
    const { token, page } = await askAndStream(question)
    const stopped = Date.now()
    expect(await app.killBackend('SIGTERM')).toBe(0)
    // answers under way had their grace, then were ended without "[DONE]"
    expect(Date.now() - stopped).toBeLessThan(10000)
    const back = Date.now()
    await app.restartBackend()
    const shown = await shownCut(page)
    const waited = await storedOnce(token, question, shown, back)
    seen.push(`SIGTERM mid-answer: exit 0, the page shows the text with "${shown.slice(-12)}"; stored once ${waited} ms after the restart`)
  })

  it('the page reloaded while the save waits: the chat home lists it as not saved, it opens, and it is stored once', async () => {
    const question = '什么是幂等性？请举一个支付的例子'
    const token = await app.signIn(uniquePhone())
    const page = await openPage(token)
    // the backend cannot be reached for the conversation's writes
    const cutOff = (route: import('playwright-core').Route) => route.abort('connectionrefused')
    await page.route(/\/chat\/v1\/dialogue(\/record)?$/, cutOff)
    await page.goto(app.url + '/pages/subPack/chat/index')
    await top(page).locator('textarea').fill(question)
    await top(page).locator('button.send').click()
    await expect.poll(() => top(page).locator('button.send').getAttribute('aria-label'), { timeout: 60000 }).toBe('重新回答')
    await expect.poll(() => unsavedMark(page).innerText()).toBe(NOT_SAVED)
    // the answer is blanked for a moment as its stream closes; what is read is the text put back
    await expect.poll(() => answerText(page)).not.toBe('')
    const shown = await answerText(page)

    await page.goto(app.url + '/pages/index/index')
    const row = top(page).locator('.row-waiting')
    await expect.poll(() => row.locator('.row-name').innerText()).toBe(question.slice(0, 20))
    expect(await row.locator('.row-unsaved').innerText()).toBe(NOT_SAVED)
    expect(await history(token)).toEqual([])
    await app.screenshot(page, 'outbox-home-waiting')
    await row.click()
    await page.waitForURL(/\/pages\/subPack\/chat\/index/)
    await expect.poll(() => top(page).locator('.bubble-user').innerText()).toBe(question)
    await expect.poll(async () => flat(await answerText(page))).toBe(flat(shown))
    expect(await unsavedMark(page).innerText()).toBe(NOT_SAVED)
    await app.screenshot(page, 'outbox-opened-waiting')

    const back = Date.now()
    await page.unroute(/\/chat\/v1\/dialogue(\/record)?$/, cutOff)
    const waited = await storedOnce(token, question, shown, back)
    expect((await history(token))[0].name).toBe(question.slice(0, 20))
    await expect.poll(() => unsavedMark(page).count(), { timeout: 15000 }).toBe(0)
    seen.push(
      `reloaded while the save waited: the chat home shows it "${NOT_SAVED}", it opens with its entries; stored once ${waited} ms after the backend was reachable`,
    )
  })

  it('a backend that answers 503 twice, though it had stored the record, then 200: stored once', async () => {
    const question = '请用三句话解释缓存穿透'
    const token = await app.signIn(uniquePhone())
    const page = await openPage(token)
    const keys: string[] = []
    await page.route(/\/chat\/v1\/dialogue\/record$/, async (route) => {
      keys.push(route.request().headers()['idempotency-key'])
      // the write reaches the backend every time; the first two answers are lost on the way back
      const res = await route.fetch()
      if (keys.length <= 2) return route.fulfill({ status: 503, json: { code: 503, msg: '服务器繁忙，请稍后重试' } })
      return route.fulfill({ response: res })
    })
    await page.goto(app.url + '/pages/subPack/chat/index')
    await top(page).locator('textarea').fill(question)
    const asked = Date.now()
    await top(page).locator('button.send').click()
    await expect.poll(() => keys.length, { timeout: 60000 }).toBe(3)
    await expect.poll(() => unsavedMark(page).count()).toBe(0)
    expect(new Set(keys).size).toBe(1)
    const code = (await history(token))[0].code
    const list = await entries(token, code)
    expect(list).toHaveLength(2)
    expect(list[0].speech).toBe(question)
    seen.push(`503 twice, then 200: one key on all 3 tries, stored once, ${Date.now() - asked} ms from the question`)
  })

  it('a scenario answer: the backend killed mid-answer, the cut answer stored once after the restart', async () => {
    const question = '请写一份新员工入职第一周的详细安排'
    const token = await app.signIn(uniquePhone())
    const page = await openPage(token)
    const codes: string[] = []
    page.on('websocket', (ws) => codes.push(new URL(ws.url()).pathname.split('/')[2]))
    await page.goto(app.url + '/pages/scenario/index')
    await top(page).locator('.card').first().click()
    await page.waitForURL(/\/pages\/subPack\/chat\/scene\?sceneid=\d+/)
    await top(page).locator('textarea').fill(question)
    await page.getByRole('button', { name: '生成' }).click()
    const box = top(page).locator('.answer')
    await expect.poll(async () => (await box.innerText()).trim()).toMatch(/\S{12}/)
    expect(await app.killBackend('SIGKILL')).toBe(null)
    await new Promise((r) => setTimeout(r, 1000))
    const back = Date.now()
    await app.restartBackend()
    // the restarted backend no longer has the answer: it ends as cut
    await expect.poll(async () => (await box.innerText()).trim().endsWith(UNFINISHED), { timeout: 30000 }).toBe(true)
    await expect.poll(() => top(page).locator('button.copy').isVisible()).toBe(true)
    const shown = (await box.innerText()).trim()
    await app.screenshot(page, 'outbox-scene-cut')
    await expect.poll(async () => (await entries(token, codes[0])).length, { timeout: BACK_WITHIN_MS, interval: 250 }).toBe(2)
    const waited = Date.now() - back
    const list = await entries(token, codes[0])
    expect(list[0].speech).toBe(question)
    expect(flat(list[1].speeches![0])).toBe(flat(shown))
    expect(list[1].speeches![0].endsWith('\n\n' + UNFINISHED)).toBe(true)
    seen.push(
      `scenario, SIGKILL mid-answer: the answer box shows the text with "${shown.slice(-12)}" and offers copy; stored once ${waited} ms after the restart`,
    )
  })
})
