/*
 * Checks the frame around the pages: a fresh visit lands on the chat home, the three tabs lead to
 * their pages, and a deep address keeps its query. Both tests share one app but open a page each,
 * with the opening carousel marked as seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest, TOP_PAGE } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

describe('app shell', () => {
  it('opens on the chat home and switches between the three tabs', async () => {
    // carousel already passed, so the home content shows
    const page = await app.newPage({ store: { openscreen: '1' } })
    await page.goto(app.url + '/')
    await page.waitForURL(/\/pages\/index\/index/)
    // A locator is resolved anew at each use, so this one finds the tabs of whichever page is on
    // top by then.
    const tabs = page.locator(`${TOP_PAGE} [role="tab"]`)
    await expect.poll(() => tabs.count()).toBe(3)
    await expect.poll(() => page.locator(`${TOP_PAGE} .nav-title`).innerText()).toBe('AI对话')

    await tabs.filter({ hasText: '智能场景' }).click()
    await page.waitForURL(/\/pages\/scenario\/index/)
    await expect.poll(() => page.locator(`${TOP_PAGE} .nav-title`).innerText()).toBe('智能场景')

    await page.locator(`${TOP_PAGE} [role="tab"]`).filter({ hasText: '我的' }).click()
    await page.waitForURL(/\/pages\/my\/index/)
    await expect.poll(() => page.locator(`${TOP_PAGE} .nav-title`).innerText()).toBe('我的')
    await expect.poll(() => page.locator(`${TOP_PAGE} [role="tab"][aria-selected="true"]`).innerText()).toContain('我的')

    await page.locator(`${TOP_PAGE} [role="tab"]`).filter({ hasText: 'AI对话' }).click()
    await page.waitForURL(/\/pages\/index\/index/)
    await app.screenshot(page, 'shell-home')
  })

  it('opens a page address directly, with its query', async () => {
    const page = await app.newPage({ store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/index/index?shareId=abc123')
    // The value is stored as JSON, so the string keeps its quotes: abc123 is held as eight
    // characters.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('shareId'))).toBe('"abc123"')
  })
})
