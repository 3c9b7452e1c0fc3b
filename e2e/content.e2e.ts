/*
 * Drives the course library, the course reader, the information pages and the feedback form in a
 * real browser against one app started for the whole run. Each test signs in with a fresh phone
 * number and opens its own page with that token, so points and likes start from a new account.
 * Most steps act on the topmost page and then poll until the screen or the API shows the result,
 * because the interface updates after the click returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { poll, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

/**
 * Reads whatever is drawn at that instant without waiting for a title to appear, so callers poll
 * it until the list has settled.
 */
const titles = (page: Page) => top(page).locator('.course-title').allInnerTexts()

interface PointsEntry {
  itemName?: string
  itemIntegral?: number
  type?: number
}

describe('course library and reader', () => {
  it('filters, searches, opens a course, likes it and earns the reading reward', async () => {
    const token = await app.signIn(uniquePhone())
    const points = async () => ((await app.api('GET', '/chat/v1/task/integral/list', { token })).data ?? []) as PointsEntry[]
    // The baseline is taken before the course is opened, so the reward check further down compares
    // growth and not an absolute count.
    const before = (await points()).length
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/my/aischool/index')
    await poll(() => top(page).locator('.chip').count()).toBeGreaterThan(1)
    await poll(async () => (await titles(page)).length).toBeGreaterThan(0)
    await app.screenshot(page, 'course-library')

    // a label: its courses replace the grid, and the chip turns active
    const all = await titles(page)
    // nth counts from zero, so this is the second chip that is not a toggle; the poll for more
    // than one chip above goes with it.
    const label = top(page).locator('.chip:not(.toggle)').nth(1)
    const labelName = await label.innerText()
    await label.click()
    await poll(() => top(page).locator('.chip.active').innerText()).toBe(labelName)
    // The chip can turn active before the new courses arrive, so the grid is polled separately.
    // Joining the titles compares content and order in one string.
    await poll(async () => (await titles(page)).join('|')).not.toBe(all.join('|'))

    // a search by a word of the first course's title hides the labels
    const word = all[0].slice(0, 2)
    await top(page).locator('.search-input').fill(word)
    await top(page).getByRole('button', { name: '搜索', exact: true }).click()
    await poll(() => top(page).locator('.labels').count()).toBe(0)
    // every() is also true for an empty list, so the length check below is what proves that the
    // search found something.
    await poll(async () => (await titles(page)).every((t) => t.includes(word))).toBe(true)
    const found = await titles(page)
    expect(found.length).toBeGreaterThan(0)

    await top(page).locator('.course').first().click()
    await poll(() => route(page)).toBe('/pages/my/aischool/details')
    await poll(() => top(page).locator('.title').innerText()).toBe(found[0])
    await poll(() => top(page).locator('.date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // the button's name carries the count it shows
    const like = top(page).getByRole('button', { name: /^点赞 \d+$/ })
    // The visible text is the bare number while the accessible name adds the word, so the text
    // converts directly. From 12 likes, the button must next be named "已点赞 13" and show "13".
    const likes = Number(await like.innerText())
    await like.click()
    await poll(() =>
      top(page)
        .getByRole('button', { name: `已点赞 ${likes + 1}`, exact: true })
        .innerText(),
    ).toBe(String(likes + 1))
    await poll(() => top(page).locator('.action img').first().getAttribute('src')).toContain('likeactive.svg')

    await top(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await app.screenshot(page, 'course-reader')
    // At least two new entries are required: with 3 before, the list must reach 5.
    await poll(async () => (await points()).length).toBeGreaterThan(before + 1)

    // the reward shows in the points detail
    const names = (await points()).map((p) => p.itemName)
    await page.goto(app.url + '/pages/my/task/integralDetail')
    await poll(() => top(page).locator('.record-name').allInnerTexts()).toEqual(names)
  })

  it('appends a page at each arrival at the bottom, then says "没有更多了"', async () => {
    const token = await app.signIn(uniquePhone())
    const first = await app.api('GET', '/chat/v1/course/list?labelId=0&pageNum=1&pageSize=10&system=4', { token })
    const total = Number(first.total)
    // With ten courses or fewer there would be no second page to append.
    expect(total).toBeGreaterThan(10)
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/my/aischool/index')
    await poll(async () => (await titles(page)).length).toBe(10)
    // as a finger would: away from the end first, then down to it
    const toBottom = async () => {
      // An element already at its end fires no scroll event when sent there again, so it goes up
      // first; the short wait keeps the two moves apart.
      await top(page).evaluate((el) => el.scrollTo({ top: 0 }))
      await page.waitForTimeout(50)
      await top(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    }
    // With a total of 23 the loop expects 20 and then 23 titles; with 20 it runs once. Either way
    // it ends with the whole list loaded.
    for (let shown = 20; shown < total + 10; shown += 10) {
      await toBottom()
      await poll(async () => (await titles(page)).length).toBe(Math.min(shown, total))
    }
    // One more arrival with nothing left to load is what brings up the closing message.
    await toBottom()
    const toasts = () => page.evaluate(() => Array.from(document.querySelectorAll('.app-toast__text'), (e) => e.textContent))
    await poll(toasts).toContain('没有更多了')
  })
})

describe('information pages', () => {
  it.each([
    ['关于Quillo', '0'],
    ['用户协议', '1'],
    ['隐私协议', '2'],
  ])('the about page opens "%s"', async (name, index) => {
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/my/aboutUs/aboutUs')
    await poll(() => route(page)).toBe('/pages/my/aboutUs/aboutUs')
    await top(page).getByRole('button', { name }).click()
    await poll(() => route(page)).toBe('/pages/my/aboutUs/agreement')
    // The index in the address ties the button to its document; the title and text are checked
    // after it.
    expect(page.url()).toContain('index=' + index)
    await poll(() => top(page).locator('.nav-title').innerText()).toBe(name)
    await poll(() => top(page).locator('.rich-text').innerText()).not.toBe('')
    await app.screenshot(page, 'info-' + index)
  })

  it('sends feedback and empties the box', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/my/feedBack/feedBack')
    const box = top(page).locator('textarea')
    await box.fill('希望增加夜间模式')
    await top(page).getByRole('button', { name: '提交', exact: true }).click()
    await poll(() => page.locator('.app-toast').last().innerText()).toBe('提交成功')
    // Read once without polling, so the box must already be empty when the success toast is up.
    expect(await box.inputValue()).toBe('')
  })
})
