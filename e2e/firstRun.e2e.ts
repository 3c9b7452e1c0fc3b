/*
 * Takes one new user through the app in a single browser page: carousel, sign-in by SMS code, a
 * first chat question and the way back to the chat home. The steps depend on their order, since
 * each starts from the page the one before it left, and the polls between them wait for that state
 * rather than for a fixed time. The code typed at sign-in is read from the backend's collected
 * output, matched by phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { poll, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  // as `npm start` runs it: no fixed SMS code, the code is printed in the terminal
  app = await startApp({ SMS_DEV_CODE: '' })
})
// `app` is still undefined when startApp throws, so the `?.` keeps teardown from adding a second
// error.
afterAll(() => app?.stop())

const slide = (page: Page) => page.locator('.videos-dot[aria-current="true"]').getAttribute('aria-label')

/** The code the backend printed for this phone. */
async function printedCode(phone: string): Promise<string> {
  // Kept outside the callback because the poll asserts but hands no value back; an empty string
  // fails the pattern, so polling goes on.
  let code = ''
  await poll(() => {
    // Without the `g` flag this finds the first code printed for the phone, so a number that asked
    // twice would get its old one.
    const m = app.backend.output.join('').match(new RegExp(`SMS code for ${phone}: (\\d{6})`))
    code = m?.[1] ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

describe('the first run, as a newcomer meets it', () => {
  it('pages the carousel with a mouse, the keys and the dots, signs in with the printed code and gets an answer', async () => {
    const page = await app.newPage()
    await page.goto(app.url + '/')
    await poll(() =>
      page
        .locator('.videos-img')
        .first()
        .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
    ).toBe(true)
    await app.screenshot(page, 'first-run-carousel')
    expect(await slide(page)).toBe('第1张')

    // Drags left from 80% to 20% of the width: on a carousel 390 px wide, from x=312 to x=78, in 8
    // moves of about 29 px.
    const box = (await page.locator('.videos').boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 })
    await page.mouse.up()
    await poll(() => slide(page)).toBe('第2张')
    await page.keyboard.press('ArrowRight')
    await poll(() => slide(page)).toBe('第3张')
    await page.keyboard.press('ArrowLeft')
    await poll(() => slide(page)).toBe('第2张')
    await page.getByRole('button', { name: '第4张' }).click()
    await poll(() => slide(page)).toBe('第4张')
    // the slide shown is the one the dots say
    await poll(() =>
      page.getByRole('button', { name: '立即进入' }).evaluate((b) => {
        const r = b.getBoundingClientRect()
        return r.left >= 0 && r.right <= window.innerWidth
      }),
    ).toBe(true)
    await page.getByRole('button', { name: '立即进入' }).click()

    await poll(() => top(page).locator('.nav-title').innerText()).toBe('AI对话')
    await page.getByRole('button', { name: '新建对话' }).click()
    await poll(() => route(page)).toBe('/pages/login/index')
    await top(page).getByText('我已阅读并同意').click()
    await app.screenshot(page, 'first-run-login')
    await top(page).getByText('短信登录/注册').click()
    await poll(() => route(page)).toBe('/pages/login/phoneLogin')
    const phone = uniquePhone()
    await top(page).locator('input[type="tel"]').fill(phone)
    await top(page).getByText('获取验证码').click()
    await top(page)
      .locator('input[placeholder="请输入验证码"]')
      .fill(await printedCode(phone))
    await top(page).getByRole('button', { name: '登录/注册', exact: true }).click()
    await poll(() => route(page)).toBe('/pages/index/index')

    await page.getByRole('button', { name: '新建对话' }).click()
    await poll(() => route(page)).toBe('/pages/subPack/chat/index')
    await top(page).locator('textarea').fill('QuilloAI 能做什么？')
    await top(page).locator('button.send').click()
    // The button's label tells when the answer has ended.
    await poll(() => top(page).locator('button.send').getAttribute('aria-label')).toBe('重新回答')
    // the finished answer is drawn anew once: wait for its text
    await poll(async () => (await top(page).locator('.bubble-ai').nth(1).innerText()).length).toBeGreaterThan(20)
    await app.screenshot(page, 'first-run-answer')

    await page.goBack()
    // The number is new, so its list holds exactly this one dialogue, named after the question.
    await poll(() => top(page).locator('.row-name').allInnerTexts()).toEqual(['QuilloAI 能做什么？'])
    await app.screenshot(page, 'first-run-home')
  })
})
