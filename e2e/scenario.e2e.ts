/*
 * Walks through the scenario catalogue and a scenario's chat page in a browser, against one app
 * that both tests share. The first test signs in and follows a single card to its copied answer,
 * each step working on what the last left on screen. The second opens its page without a token and
 * ends at the toast for an empty question.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, uniquePhone, type AppUnderTest, TOP_PAGE } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

const top = TOP_PAGE

describe('scenarios', () => {
  it('shows banners and groups, and a scenario answers an example with a copyable answer', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/scenario/index')
    await expect.poll(() => page.locator(`${top} .banner .van-swipe-item`).count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator(`${top} .group-title`).count()).toBeGreaterThan(0)
    await app.screenshot(page, 'scenario-catalogue')

    const card = page.locator(`${top} .card`).first()
    const title = await card.locator('.card-title').innerText()
    await card.click()
    await page.waitForURL(/\/pages\/subPack\/chat\/scene\?sceneid=\d+/)
    // The title was read off the card before the click, so the check holds whichever scenario
    // comes first in the catalogue.
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toBe(title)

    const chips = page.locator(`${top} .chip`)
    await expect.poll(() => chips.count()).toBeGreaterThan(0)
    expect(await chips.count()).toBeLessThanOrEqual(3)
    await chips.first().click()
    const input = page.locator(`${top} textarea`)
    const question = await input.inputValue()
    expect(question.length).toBeGreaterThan(0)
    await expect.poll(() => page.locator(`${top} .counter`).innerText()).toBe(`${question.length}/700`)

    await page.getByRole('button', { name: '生成' }).click()
    const copy = page.locator(`${top} button.copy`)
    // The answer has to be generated first, so this wait gets 30 s in place of the default.
    await expect.poll(() => copy.isVisible(), { timeout: 30000 }).toBe(true)
    const answer = page.locator(`${top} .answer .md-view`)
    await expect.poll(() => answer.innerText()).not.toBe('')
    expect(await answer.innerText()).not.toContain('[ENTRY]')
    await app.screenshot(page, 'scenario-answer')

    await copy.click()
    await expect.poll(() => page.locator('.app-toast').innerText()).toContain('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.length).toBeGreaterThan(0)
    expect(copied).not.toContain('[ENTRY]')
    // Rendered and copied text may break lines differently, so whitespace is dropped on both
    // sides. Only the first 20 characters must match; the copy may hold more around them.
    expect(copied.replace(/\s+/g, '')).toContain((await answer.innerText()).replace(/\s+/g, '').slice(0, 20))
  })

  it('an empty input asks for a question and opens no stream', async () => {
    const page = await app.newPage({ store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/scenario/index')
    await page.locator(`${top} .card`).first().click()
    await page.waitForURL(/\/pages\/subPack\/chat\/scene/)
    await page.getByRole('button', { name: '生成' }).click()
    await expect.poll(() => page.locator('.app-toast').innerText()).toContain('请输入问题')
    // Read once, so it has to follow the toast: a zero seen before the click took effect would
    // prove nothing.
    expect(await page.locator(`${top} .answer`).count()).toBe(0)
  })
})
