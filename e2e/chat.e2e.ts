import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, uniquePhone, type AppUnderTest, TOP_PAGE } from './harness'
import { seedConversation } from './harness/usual'

let app: AppUnderTest
beforeAll(async () => {
  // pieces slow enough that the waiting indicator and the streaming state can be seen
  app = await startApp({ DEMO_PIECE_DELAY_MS: '15' })
})
afterAll(() => app?.stop())

const top = TOP_PAGE
/**
 * The outer spaces are deliberate input: the title is expected without them, while the saved
 * question must keep them.
 */
const QUESTION = '  请用一个简单的例子解释二分查找的思路和复杂度  '
/**
 * The trimmed question has 22 characters, so the name loses the last two and ends in 和复.
 */
const NAME = QUESTION.trim().slice(0, 20)

/**
 * One button with three labels: 发送 before the first question, 停止 while an answer streams and 重新回答
 * once it is done.
 */
const sendButton = (page: Page) => page.locator(`${top} button.send`)

/** Resolves once the answer has finished: the button offers to answer again. */
async function answered(page: Page) {
  // The label of an earlier answer would satisfy this at once, so when asking again wait for 停止
  // first.
  await expect.poll(() => sendButton(page).getAttribute('aria-label'), { timeout: 60000 }).toBe('重新回答')
}

describe('a conversation', () => {
  it('asks, streams Markdown, copies, asks again and lists the conversation on the chat home', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/index/index')
    await page.getByRole('button', { name: '新建对话' }).click()
    await page.waitForURL(/\/pages\/subPack\/chat\/index/)
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toBe('新建对话')
    await expect.poll(() => page.locator(`${top} .bubble-ai`).first().innerText()).toContain('您好！有什么我可以帮您的吗，快来Quillo吧。')
    expect(await sendButton(page).getAttribute('aria-label')).toBe('发送')

    // note every moment the waiting indicator shows, however briefly
    await page.evaluate(() => {
      const w = window as unknown as { sawThinking: boolean }
      w.sawThinking = false
      new MutationObserver(() => {
        if (document.querySelector('#app > .page-frame[data-top="true"] .thinking')?.textContent?.includes('思考中')) w.sawThinking = true
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await page.locator(`${top} textarea`).fill(QUESTION)
    await sendButton(page).click()
    await expect.poll(() => sendButton(page).getAttribute('aria-label')).toBe('停止')
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toBe(NAME)
    expect(await page.locator(`${top} textarea`).inputValue()).toBe('')
    await app.screenshot(page, 'chat-streaming')
    await answered(page)
    expect(await page.evaluate(() => (window as unknown as { sawThinking: boolean }).sawThinking)).toBe(true)

    const answer = page.locator(`${top} .bubble-ai`).nth(1)
    await expect.poll(() => answer.locator('h2').count()).toBe(1)
    expect(await answer.locator('table').count()).toBe(1)
    expect(await answer.locator('.md-code [class^="hljs-"]').count()).toBeGreaterThan(0)
    // the finished answer is blanked and put back: the list must still end at its bottom
    const gapBelow = () => page.locator(`${top} #main`).evaluate((m) => m.scrollHeight - m.clientHeight - m.scrollTop)
    await expect.poll(gapBelow).toBeLessThan(2)
    await page.waitForTimeout(500)
    expect(await gapBelow()).toBeLessThan(2)
    await app.screenshot(page, 'chat-answered')

    // a long press selects the answer; its copy icon copies it with line breaks
    await answer.dispatchEvent('contextmenu')
    const copy = page.getByRole('button', { name: '复制', exact: true })
    await copy.click()
    await expect.poll(() => page.locator('.app-toast').innerText()).toContain('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toContain('\n')
    expect(copied).not.toContain('[ENTRY]')
    await app.screenshot(page, 'chat-copied')

    // ask again: a second answer to the same question replaces the shown one
    await sendButton(page).click()
    await expect.poll(() => sendButton(page).getAttribute('aria-label')).toBe('停止')
    await answered(page)
    const rows = (await app.api('GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10', { token })).rows as Array<{
      code: string
      name: string
    }>
    expect(rows.map((r) => r.name)).toEqual([NAME])
    type Entry = { speaker: string; speech?: string; speeches?: string[] }
    const entries = async () => (await app.api('GET', '/chat/v1/dialogue/info/' + rows[0].code, { token })).data as Entry[]
    // each answer is saved a moment after its stream has closed
    await expect.poll(async () => (await entries())[1]?.speeches?.length).toBe(2)
    const saved = await entries()
    expect(saved.map((e) => e.speaker)).toEqual(['human', 'ai'])
    expect(saved[0].speech).toBe(QUESTION)
    expect(saved[1].speeches![0]).toContain('[ENTRY]')

    await page.locator(`${top} .nav-left`).click()
    await page.waitForURL(/\/pages\/index\/index/)
    await expect.poll(() => page.locator(`${top} .row-name`).allInnerTexts()).toEqual([NAME])

    // reopened from the history: greeting, the question, its newest answer
    await page.locator(`${top} .row`).first().click()
    await page.waitForURL(/\/pages\/subPack\/chat\/index/)
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toBe(NAME)
    await expect.poll(() => page.locator(`${top} .row`).count()).toBe(3)
    expect(await sendButton(page).getAttribute('aria-label')).toBe('重新回答')
    await app.screenshot(page, 'chat-reopened')
  })

  it('stops an answer and keeps what came so far', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/subPack/chat/index')
    await page.locator(`${top} textarea`).fill('写一段很长的说明')
    await sendButton(page).click()
    await expect.poll(() => page.locator(`${top} .bubble-ai`).nth(1).innerText()).toMatch(/\S{4}/)
    // a tap within 500 ms of the send is taken as a double tap on it
    await page.waitForTimeout(500)
    await sendButton(page).click()
    await answered(page)
    const list = (await app.api('GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10', { token })).rows as Array<{ code: string }>
    await expect
      .poll(async () => {
        const d = await app.api('GET', '/chat/v1/dialogue/info/' + list[0].code, { token })
        return (d.data as Array<{ speeches?: string[] }>)[1]?.speeches?.[0]?.length ?? 0
      })
      .toBeGreaterThan(0)
    // the slot is blank for a moment after the close, then shows the text cut short
    await expect.poll(() => page.locator(`${top} .bubble-ai`).nth(1).innerText()).toMatch(/\S/)
    expect(await page.locator(`${top} .bubble-ai`).nth(1).innerText()).not.toContain('示例')
  })
  it('far back in a long conversation an answer looks as a fresh one, is copied from its own button by keyboard or long press, and copies whole', async () => {
    const token = await app.signIn(uniquePhone())
    const code = await seedConversation(app, token, '长对话')
    const ANSWER =
      '## 小结\n\n| 方案 | 耗时 |\n|---|---|\n| 甲 | 2 ms |\n\n```js\nconst a = 1\n```\n\n公式 $x^2$，见[说明](https://example.com)。'
    // with the greeting and the seeded round, 25 rows: the first two groups of eight are finished
    for (let i = 0; i < 11; i++)
      await app.api('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion: `问题 ${i}`, answer: ANSWER } })
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(`${app.url}/pages/subPack/chat/index?code=${code}&title=x`)
    const row = (n: number) => page.locator(`${top} [data-row="${n}"]`)
    const drawn = (n: number) =>
      row(n)
        .locator('.md-view')
        .evaluate((e) => e.innerHTML)
    await expect.poll(() => row(24).locator('code.hljs').count()).toBe(1)
    // the oldest answers and the newest: the same HTML
    await expect.poll(() => drawn(4)).toBe(await drawn(24))
    expect(await drawn(6)).toBe(await drawn(24))

    // every finished answer has its own copy button in the tab order, drawn once it has the focus:
    // past the answer's own controls (its code's copy button) to the copy button under it
    const copy4 = row(4).locator('button.copy')
    expect(await copy4.count()).toBe(1)
    await row(4).locator('.md-view button').first().focus()
    const label = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))
    for (let i = 0; i < 5 && (await label()) !== '复制'; i++) await page.keyboard.press('Tab')
    expect([await label(), await page.evaluate(() => document.activeElement?.closest('[data-row]')?.getAttribute('data-row'))]).toEqual([
      '复制',
      '4',
    ])
    expect((await copy4.boundingBox())!.width).toBeGreaterThan(10)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.app-toast').filter({ visible: true }).innerText()).toContain('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ANSWER)
    // a long press on another old answer draws its copy button
    await row(6).locator('.bubble').click({ button: 'right' })
    await expect.poll(() => row(6).locator('button.copy:not(.copy-quiet)').count()).toBe(1)
    expect(await row(4).locator('button.copy:not(.copy-quiet)').count()).toBe(0)
    await app.screenshot(page, 'chat-long-conversation-old-rows')

    // a new round finishes the third group, drawn row by row so far: it turns light later, looking the same
    const third = await drawn(18)
    const before = await row(18).elementHandle()
    // full and answered, it is contained (skipped while off screen) already, still row by row:
    // the restyle that costs is not the new question's frame
    const contained = () => row(18).evaluate((e) => e.closest('.rows-done') !== null)
    await expect.poll(contained).toBe(true)
    expect(await before?.evaluate((e) => e.isConnected)).toBe(true)
    await page.locator(`${top} textarea`).fill('再问一次')
    await sendButton(page).click()
    await expect.poll(() => row(26).count()).toBe(1)
    await sendButton(page).click()
    await answered(page)
    await expect.poll(() => before?.evaluate((e) => e.isConnected), { timeout: 15000 }).toBe(false)
    expect(await drawn(18)).toBe(third)
    expect(await contained()).toBe(true)
    await app.screenshot(page, 'chat-long-conversation')
  })

  it('reading back while the list follows no end: what is read stays in place when a row above changes size', async () => {
    const token = await app.signIn(uniquePhone())
    const code = await seedConversation(app, token, '往回读')
    for (let i = 0; i < 11; i++)
      await app.api('POST', '/chat/v1/dialogue/record', {
        token,
        body: { dialogueCode: code, askQuestion: `问题 ${i}`, answer: '## 小结\n\n' + '一段较长的回答。'.repeat(40) },
      })
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(`${app.url}/pages/subPack/chat/index?code=${code}&title=x`)
    const list = page.locator(`${top} #main`)
    const anchoring = () => list.evaluate((m) => getComputedStyle(m).overflowAnchor)
    await expect.poll(() => page.locator(`${top} [data-row="24"] h2`).count()).toBe(1)
    // at its end the list is sent there after each layout: the browser need not anchor it
    await expect.poll(anchoring).toBe('none')
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -1500)
    await expect.poll(anchoring).toBe('auto')
    // the row the reader looks at, and a row far above it that grows (as a skipped row does when drawn)
    const read = page.locator(`${top} [data-row="20"]`)
    await read.scrollIntoViewIfNeeded()
    const y = async () => (await read.boundingBox())!.y
    const before = await y()
    await page.locator(`${top} [data-row="3"]`).evaluate((e) => ((e as HTMLElement).style.paddingTop = '300px'))
    await page.evaluate(() => new Promise(requestAnimationFrame))
    expect(Math.abs((await y()) - before)).toBeLessThan(2)
  })
})
