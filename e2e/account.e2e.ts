/*
 * Drives the account pages in a real browser against a running backend: profile settings, the
 * message center, signing out and removing the account. Each test signs in its own user, so they
 * share the one app without touching each other's data. What the screen shows is often checked
 * again through the API, and notices are written straight into the server's database where the
 * interface has no way to make them.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, uniquePhone, type AppUnderTest, TOP_PAGE } from './harness'
import { ROOT } from './harness/paths'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
// If startApp throws, app was never assigned; the optional call keeps the cleanup from adding a
// second error to the first.
afterAll(() => app?.stop())

const top = TOP_PAGE
const row = (page: Page, label: string) => page.locator(`${top} .row`, { hasText: label })
/**
 * Several toasts can be in the document at once, and the last one is the newest.
 */
const toast = (page: Page) => page.locator('.app-toast').last()

/**
 * Signs in through the API and gives the page the token, so a test starts without passing the
 * login screen. The token is also returned for direct API calls as the same user.
 */
async function signedIn(opts: { phone?: string } = {}) {
  const phone = opts.phone ?? uniquePhone()
  const token = await app.signIn(phone)
  const page = await app.newPage({ token, store: { openscreen: '1' } })
  return { phone, token, page }
}

/**
 * Seeing the phone number proves that the user's record has arrived, so callers can act on the
 * page right away.
 */
async function openMyPage(page: Page, phone: string) {
  await page.goto(app.url + '/pages/my/index')
  await expect.poll(() => page.locator(`${top} .phone`).innerText()).toBe(phone)
}

/** Taps an entry of a picker column; Vant turns the column to it and reports the change. */
async function pick(column: Locator, name: string) {
  // Anchored at both ends so that a name contained in a longer one doesn't match. The name goes
  // into the pattern unescaped and must therefore hold no special characters.
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
  await expect.poll(() => item.count()).toBe(1)
  // The event is sent to the element directly, because an entry may lie outside the visible part
  // of its column, where an ordinary click could not reach it.
  await item.dispatchEvent('click')
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/**
 * Opens the database file of the running backend. The caller closes the connection when done.
 */
const openDb = () => new Database(path.join(app.backend.dataDir, 'quillo.sqlite'))

/**
 * `complete` is also true for an image that failed to load; only a width above zero shows that it
 * was decoded.
 */
const loadedImage = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)

describe('profile settings', () => {
  it('edits the nickname, picks a region from the area tree and uploads an avatar seen on the My page and in a conversation', async () => {
    const { phone, token, page } = await signedIn()
    await openMyPage(page, phone)
    await page.locator(`${top} .profile`).click()
    await page.waitForURL(/\/pages\/my\/setting\/index/)
    await expect.poll(() => row(page, '手机号').innerText()).toContain(phone)

    // a rule message first, then a name that passes and saves
    await row(page, '昵称').click()
    const input = page.locator(`${top} .insert-input`)
    // One character is below the minimum of two, so the rule message must appear; the four
    // characters filled in later pass.
    await input.fill('小')
    await expect.poll(() => page.locator(`${top} .insert-msg`).innerText()).toBe('最少需要2个字符')
    await app.screenshot(page, 'account-editor-rule')
    await input.fill('小明同学')
    expect(await page.locator(`${top} .insert-msg`).count()).toBe(0)
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).innerText()).toContain('保存成功')
    await expect.poll(() => row(page, '昵称').innerText()).toContain('小明同学')

    // the region from the real tree: Guangdong, Shenzhen, Nanshan
    await row(page, '联系地址').click()
    const columns = page.locator('.modal-panel .van-picker-column')
    // Waiting for more than 30 entries makes sure the area tree has loaded before the first pick.
    await expect.poll(() => columns.nth(0).locator('.van-picker-column__item').count()).toBeGreaterThan(30)
    // The picks go from left to right, since the cities offered depend on the province and the
    // districts on the city. pick waits for its entry to appear, which covers the refill between
    // them.
    await pick(columns.nth(0), '广东省')
    await pick(columns.nth(1), '深圳市')
    await pick(columns.nth(2), '南山区')
    await app.screenshot(page, 'account-region')
    await page.locator('.modal-panel .van-picker__confirm').click()
    await expect.poll(() => row(page, '联系地址').innerText()).toContain('广东省-深圳市-南山区')
    const saved = await app.api('GET', '/chat/v1/user/userInfo', { token })
    // The codes nest: 440000 is the province, 440300 a city in it and 440305 a district of that
    // city.
    expect(saved.data).toMatchObject({ nickname: '小明同学', provinceId: '440000', cityId: '440300', countyId: '440305' })

    // the avatar, from a picture on disk
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync(path.join(ROOT, 'server/public/share/sharepopup.png')),
    })
    const settingsAvatar = page.locator(`${top} img.avatar`)
    // The address takes this form only after the upload has finished, hence the longer timeout.
    // From here on this address is the one the other pages must show.
    await expect.poll(() => settingsAvatar.getAttribute('src'), { timeout: 15000 }).toMatch(/\/file\/pub\/[0-9a-f]+\.png$/)
    const url = (await settingsAvatar.getAttribute('src'))!
    await expect.poll(() => loadedImage(settingsAvatar)).toBe(true)
    await expect
      .poll(async () => (await app.api('GET', '/chat/v1/user/userInfo', { token })).data)
      .toMatchObject({
        headUrl: url.split('/').pop(),
      })
    await app.screenshot(page, 'account-settings')

    // back on the My page the refreshed record shows the new avatar
    await page.locator(`${top} .nav-left`).first().click()
    await page.waitForURL(/\/pages\/my\/index/)
    const myAvatar = page.locator(`${top} .header img.avatar`)
    // Comparing with the same address shows that the My page took up the new record and did not
    // keep the one it had loaded before the upload.
    await expect.poll(() => myAvatar.getAttribute('src')).toBe(url)
    await expect.poll(() => loadedImage(myAvatar)).toBe(true)
    await app.screenshot(page, 'account-my')

    // and a conversation shows it beside the question
    await page.locator(`${top} [role="tab"]`, { hasText: 'AI对话' }).click()
    await page.getByRole('button', { name: '新建对话' }).click()
    await page.waitForURL(/\/pages\/subPack\/chat\/index/)
    await page.locator(`${top} textarea`).fill('你好')
    await page.locator(`${top} button.send`).click()
    const mine = page.locator(`${top} [data-speaker="human"] img.avatar-img`).first()
    await expect.poll(() => mine.getAttribute('src')).toBe(url)
    await expect.poll(() => loadedImage(mine)).toBe(true)
  })
})

describe('message center', () => {
  it('shows the badge, opens from the message icon only, and pages through 25 notices', async () => {
    const { phone, token, page } = await signedIn()
    // The rows below are inserted directly, so they need the user's numeric id, which signing in
    // did not return.
    const me = (await app.api('GET', '/chat/v1/user/userInfo', { token })).data as { id: number }
    // the welcome notices plus 21 older ones make three pages
    const db = openDb()
    const add = db.prepare('INSERT INTO notices (user_id, event_title, notice_content, type, create_time) VALUES (?, ?, ?, 1, ?)')
    const day = Date.UTC(2026, 0, 31, 4, 5)
    // Each notice is one day older than the one before: 通知1 falls on 31 January 2026 and 通知21
    // twenty days earlier, on 11 January, which makes it the last of the list.
    for (let i = 0; i < 21; i++) add.run(me.id, `通知${i + 1}`, `第${i + 1}条通知的内容`, day - i * 86400000)
    db.close()

    await openMyPage(page, phone)
    await expect.poll(() => page.locator(`${top} .badge`).innerText()).toBe('25')
    // the count shown is part of the button's name
    await page.getByRole('button', { name: '消息中心 25', exact: true }).click()
    await page.waitForURL(/\/pages\/my\/message\/index/)
    const items = page.locator(`${top} .item`)
    // Pages hold ten notices, so 25 of them arrive as 10, 20 and 25.
    await expect.poll(() => items.count()).toBe(10)
    // The pattern expects two spaces between the date and the time.
    expect(await items.first().locator('.time').innerText()).toMatch(/^\d{4}\/\d{2}\/\d{2} {2}\d{2}:\d{2}$/)
    await app.screenshot(page, 'account-messages')

    const frame = page.locator(top)
    const reachBottom = async () => {
      // a user's scroll starts away from the end; a third of a short list is already at its end,
      // and a busy machine would then see two arrivals where the user made one
      await frame.evaluate((el) => (el.scrollTop = 0))
      await frame.evaluate((el) => (el.scrollTop = el.scrollHeight))
    }
    await reachBottom()
    await expect.poll(() => items.count()).toBe(20)
    await reachBottom()
    await expect.poll(() => items.count()).toBe(25)
    await expect.poll(() => items.last().locator('.title').innerText()).toBe('通知21')
    // All 25 are loaded by now, so reaching the end once more brings the toast and no new rows.
    await reachBottom()
    await expect.poll(() => toast(page).innerText()).toContain('没有更多了')

    await items.first().click()
    await page.waitForURL(/\/pages\/my\/setting\/index/)
  })

  it('shows "暂无消息" when there are no notices', async () => {
    const { phone, token, page } = await signedIn()
    const me = (await app.api('GET', '/chat/v1/user/userInfo', { token })).data as { id: number }
    const db = openDb()
    // A new account already has welcome notices, so they are deleted before the My page first asks
    // for the count.
    db.prepare('DELETE FROM notices WHERE user_id = ?').run(me.id)
    db.close()
    await openMyPage(page, phone)
    // An absence proves nothing on a page that hasn't drawn yet, so the title is awaited before
    // the badge is counted.
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toBe('我的')
    expect(await page.locator(`${top} .badge`).count()).toBe(0)
    // The exact name, without a number after it, shows that an empty count is left out of the
    // button's name too.
    await page.getByRole('button', { name: '消息中心', exact: true }).click()
    await page.waitForURL(/\/pages\/my\/message\/index/)
    await expect.poll(() => page.locator(`${top} .empty-text`).innerText()).toBe('暂无消息')
    await expect.poll(() => loadedImage(page.locator(`${top} .empty-img`))).toBe(true)
    await app.screenshot(page, 'account-messages-empty')
  })
})

describe('signing out', () => {
  it('signs out from the about page onto the login screen, whose back arrow opens the chat home', async () => {
    const { phone, token, page } = await signedIn()
    await openMyPage(page, phone)
    await row(page, '关于我们').click()
    await page.waitForURL(/\/pages\/my\/aboutUs\/aboutUs/)
    await expect.poll(() => row(page, '关于Quillo').innerText()).toMatch(/当前版本：v\d/)
    await app.screenshot(page, 'account-about')

    await row(page, '退出登录').click()
    await expect.poll(() => page.locator('.app-dialog').innerText()).toContain('确定退出登录吗？')
    await page.locator('.app-dialog__confirm').click()
    await page.waitForURL(/\/pages\/login\/index/)
    // The token and the user record go, but the openscreen mark outlives the sign-out. Values are
    // stored as JSON, so the string 1 reads back with its quotes.
    expect(
      await page.evaluate(() => [localStorage.getItem('satoken'), localStorage.getItem('userInfo'), localStorage.getItem('openscreen')]),
    ).toEqual([null, null, '"1"'])
    // Clearing the browser's storage is not enough: the old token must also stop working on the
    // server.
    expect((await app.api('GET', '/chat/v1/user/userInfo', { token })).code).not.toBe(200)

    await page.locator(`${top} .nav-left`).click()
    await page.waitForURL(/\/pages\/index\/index/)
  })

  it('removes the account once the notice is acknowledged', async () => {
    const { phone, token, page } = await signedIn()
    await openMyPage(page, phone)
    await row(page, '关于我们').click()
    await row(page, '注销账号').click()
    await page.waitForURL(/\/pages\/my\/logout\/index/)
    const confirm = page.getByRole('button', { name: '确认注销' })
    // The button stays disabled until the notice is ticked, so the removal can't be confirmed by a
    // stray tap.
    expect(await confirm.isDisabled()).toBe(true)
    await page.getByRole('checkbox', { name: '我已了解须知' }).click()
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    await app.screenshot(page, 'account-remove')
    await confirm.click()
    await page.waitForURL(/\/pages\/login\/index/)
    expect(await page.evaluate(() => localStorage.getItem('satoken'))).toBeNull()
    // The token was valid until the removal, so any code but 200 shows that the server no longer
    // accepts it.
    expect((await app.api('GET', '/chat/v1/user/userInfo', { token })).code).not.toBe(200)
  })
})
