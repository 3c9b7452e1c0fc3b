/*
 * Walks through sign-in by phone number, after an invitation link and through WeChat, ending each
 * time on the chat home. `fillSmsForm` handles the code step on both the phone login page and the
 * binding page, and `signInByPhone` adds the consent and the route checks around it. Outcomes are
 * read from local storage and, for the invitation, from the inviter's points on the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SMS_CODE, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

/**
 * Gives the raw text, JSON quotes included, or null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Fills the shared phone form on the page on top and sends it. */
async function fillSmsForm(page: Page, phone: string, submit: string, shot?: string) {
  const t = top(page)
  await t.locator('input[type="tel"]').fill(phone)
  await t.getByText('获取验证码').click()
  // The link turns into a countdown, for example 重新发送(59), once a code has been requested; the
  // form is sent only after that.
  await expect.poll(() => t.locator('.code-link').innerText()).toMatch(/^重新发送\(\d+\)$/)
  await t.locator('input[placeholder="请输入验证码"]').fill(SMS_CODE)
  if (shot) await app.screenshot(page, shot)
  await t.getByRole('button', { name: submit, exact: true }).click()
}

async function signInByPhone(page: Page, phone: string, shot?: string) {
  await top(page).getByText('我已阅读并同意').click()
  await top(page).getByText('短信登录/注册').click()
  await expect.poll(() => route(page)).toBe('/pages/login/phoneLogin')
  await fillSmsForm(page, phone, '登录/注册', shot)
  await expect.poll(() => route(page)).toBe('/pages/index/index')
}

describe('signing in', () => {
  it('a new user signs in with a phone number and lands on the chat home for good', async () => {
    const page = await app.newPage({ store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/login/index')
    await expect.poll(() => route(page)).toBe('/pages/login/index')
    await app.screenshot(page, 'login')

    await signInByPhone(page, uniquePhone(), 'login-phone')
    expect(await stored(page, 'satoken')).toMatch(/^".+"$/)
    await expect.poll(() => stored(page, 'userInfo')).toContain('phone')

    await page.goBack()
    // A fixed pause, since polling cannot prove that something does not happen: the route is
    // already the home page and would pass at once.
    await page.waitForTimeout(300)
    expect(await route(page)).toBe('/pages/index/index')
    // The selector does not ask for the top frame, so a login page left hidden lower in the stack
    // would be counted too.
    expect(await page.locator('.page-frame[data-route^="/pages/login/"]').count()).toBe(0)
  })

  it('credits an invitation link opened before sign-in to the inviter', async () => {
    const inviterToken = await app.signIn(uniquePhone())
    const code = await app.api('GET', '/chat/v1/user/getRandCode', { token: inviterToken })
    const randCode = (code.data as { randCode?: string }).randCode
    expect(randCode).toBeTruthy()
    const before = await app.api('GET', '/chat/v1/task/integral/list', { token: inviterToken })

    const page = await app.newPage({ store: { openscreen: '1' } })
    await page.goto(`${app.url}/pages/index/index?shareId=${randCode}`)
    // The inviter's code must be in the store before the page is left, as the login page is opened
    // without it in the address.
    await expect.poll(() => stored(page, 'shareId')).toBe(JSON.stringify(randCode))
    await page.goto(app.url + '/pages/login/index')
    await signInByPhone(page, uniquePhone())
    // The code is used up by the sign-in, so a later one in this browser cannot credit the inviter
    // again.
    expect(await stored(page, 'shareId')).toBeNull()

    const after = await app.api('GET', '/chat/v1/task/integral/list', { token: inviterToken })
    expect((after.data as unknown[]).length).toBeGreaterThan((before.data as unknown[]).length)
  })

  it('a WeChat user without a phone binds one and enters the app; next time WeChat alone suffices', async () => {
    const wechatUser = 'e2e' + Date.now().toString(36)
    const page = await app.newPage({ store: { openscreen: '1' } })
    await page.goto(`${app.url}/pages/login/index?wxStandIn=${wechatUser}`)
    await top(page).getByText('用户手机号快捷登录').click()
    // Consent was not ticked beforehand here, so it is given through this button; the second visit
    // below ticks it first.
    await top(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => route(page)).toBe('/pages/login/bindphone')
    await fillSmsForm(page, uniquePhone(), '绑定', 'login-bindphone')
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    expect(await stored(page, 'satoken')).toMatch(/^".+"$/)

    // A new context starts without a token, so only the WeChat identity in the address can link
    // this visit to the bound account.
    const again = await app.newPage({ store: { openscreen: '1' } })
    await again.goto(`${app.url}/pages/login/index?wxStandIn=${wechatUser}`)
    await top(again).getByText('我已阅读并同意').click()
    await top(again).getByText('用户手机号快捷登录').click()
    await expect.poll(() => route(again)).toBe('/pages/index/index')
  })
})
