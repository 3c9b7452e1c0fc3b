/*
 * Walks through the task center as a signed-in user: the daily sign-in, a share and the points
 * rules. Each test uses a new phone number, because a finished task leaves its button disabled for
 * that account. The points are not fixed here; they are read from the toast and compared with the
 * balance and the detail list.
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
 * The last toast is taken in case an earlier one is still in the document. A failed read gives '',
 * so a poll goes on instead of throwing.
 */
const toast = (page: Page) =>
  page
    .locator('.app-toast')
    .last()
    .innerText()
    .catch(() => '')
/**
 * Read once, without polling, so the caller must first wait until the page has its data.
 */
const balance = async (page: Page) => Number(await top(page).locator('.balance-number').innerText())

/**
 * Returns once the tasks are listed. Their buttons may still be disabled then, which is why the
 * tests wait for isEnabled themselves.
 */
async function openTaskCenter(page: Page) {
  await page.goto(app.url + '/pages/my/task/index')
  await poll(() => route(page)).toBe('/pages/my/task/index')
  await poll(() => top(page).locator('.task').count()).toBeGreaterThan(0)
}

describe('task center', () => {
  it("signs in for the day and sees the balance grow by the toast's points", async () => {
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await openTaskCenter(page)
    const signIn = top(page).getByRole('button', { name: '签到', exact: true })
    await poll(() => signIn.isEnabled()).toBe(true)
    // Taken before the click, as the growth is measured against it.
    const before = await balance(page)
    await app.screenshot(page, 'task-center')

    await signIn.click()
    await poll(() => toast(page)).toMatch(/^今日签到成功,积分\+\d+$/)
    // The part after the plus sign is the number: '今日签到成功,积分+5' gives 5. The balance must then
    // read before + 5, and the detail list must hold '+5'.
    const points = Number((await toast(page)).split('+')[1])
    expect(points).toBeGreaterThan(0)
    expect(await balance(page)).toBe(before + points)
    await poll(() => top(page).getByRole('button', { name: '已完成', exact: true }).isDisabled()).toBe(true)

    // the record is in the points detail, opened from the balance
    await top(page).locator('.balance').click()
    await poll(() => route(page)).toBe('/pages/my/task/integralDetail')
    await poll(() => top(page).locator('.record-amount').allInnerTexts()).toContain('+' + points)
    await app.screenshot(page, 'points-detail')
  })

  it('records a share from the sheet even where WeChat cannot take it', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await openTaskCenter(page)
    const share = top(page).getByRole('button', { name: '分享', exact: true })
    await poll(() => share.isEnabled()).toBe(true)
    await share.click()
    await poll(() => top(page).getByText('分享至').isVisible()).toBe(true)
    await app.screenshot(page, 'task-share-sheet')
    await top(page).getByText('朋友圈').click()
    await poll(() => toast(page)).toMatch(/^分享成功,积分\+\d+$/)
    // The task counts as done only when its button has changed its label and can no longer be
    // pressed.
    await poll(() => top(page).getByRole('button', { name: '已分享', exact: true }).isDisabled()).toBe(true)
  })

  it('shows the points rules without anything that could run', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await openTaskCenter(page)
    await top(page).getByText('积分规则').click()
    await poll(() => route(page)).toBe('/pages/my/task/agreement')
    // Waits for the text first, since an empty box would pass the count below without having shown
    // anything.
    await poll(() => top(page).locator('.rich-text').innerText()).not.toBe('')
    // Counts in the live document, after the text has been inserted, looking for script elements
    // and inline click or error handlers.
    expect(await top(page).locator('.rich-text script, .rich-text [onclick], .rich-text [onerror]').count()).toBe(0)
  })
})
