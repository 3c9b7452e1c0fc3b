import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SMS_CODE, poll, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'
import { ALL_ROUTES, ROUTE_QUERY, goInApp, openHome, seedConversation } from './harness/usual'

let app: AppUnderTest
beforeAll(async () => {
  // pieces slow enough that a person can reach "停止" while the answer is still coming
  app = await startApp({ DEMO_PIECE_DELAY_MS: '40' })
})
afterAll(() => app?.stop())

interface Focused {
  name: string
  tag: string
  visible: boolean
  ring: boolean
  ringWhole: boolean
  onTop: boolean
}

/** What has the keyboard focus: its name as a person reads it, whether it can be seen, and whether it shows a ring. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { name: '', tag: 'body', visible: false, ring: false, ringWhole: false, onTop: false }
    const r = el.getBoundingClientRect()
    const cs = getComputedStyle(el)
    let seen = r.width > 0 && r.height > 0 && cs.visibility !== 'hidden'
    for (let e: HTMLElement | null = el; e && seen; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) seen = false
    const ring = (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2) || cs.boxShadow !== 'none'
    // the outline's outer edge, and whether every box that clips the element holds it whole
    const out = parseFloat(cs.outlineOffset) + parseFloat(cs.outlineWidth)
    let ringWhole = ring
    for (let e = el.parentElement; e && ringWhole; e = e.parentElement) {
      if (getComputedStyle(e).overflow === 'visible') continue
      const c = e.getBoundingClientRect()
      ringWhole =
        r.left - out >= c.left - 0.5 && r.right + out <= c.right + 0.5 && r.top - out >= c.top - 0.5 && r.bottom + out <= c.bottom + 0.5
    }
    const name = (el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.innerText || '').trim()
    // on the page in front, or in a toast or dialog over it (those live beside the pages)
    const frame = el.closest('.page-frame')
    const onTop = !frame || frame.getAttribute('data-top') === 'true'
    return { name, tag: el.tagName.toLowerCase(), visible: seen, ring, ringWhole, onTop }
  })

/** Presses Tab until the control named `name` has the focus; every stop on the way must be visible and ringed. */
async function tabTo(page: Page, name: string | RegExp, opts: { back?: boolean; max?: number } = {}): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n))
  const stops: Focused[] = []
  for (let i = 0; i < (opts.max ?? 40); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab')
    const f = await focused(page)
    stops.push(f)
    // past the last control the focus leaves the page for a moment, then starts again at the top
    if (f.tag === 'body') continue
    expect(f, `stop ${i + 1} on the way to ${name}`).toMatchObject({ visible: true, ring: true })
    if (matches(f.name)) return
  }
  throw new Error(`${name} not reached by keyboard; stops: ${stops.map((s) => s.name || s.tag).join(' | ')}`)
}

describe('keyboard only', () => {
  it('signs in: "新建对话", the agreement, the SMS form, and back on the chat home', async () => {
    const page = await openHome(app)
    await tabTo(page, '新建对话')
    await page.keyboard.press('Enter')
    await poll(() => route(page)).toBe('/pages/login/index')
    await tabTo(page, '我已阅读并同意')
    await page.keyboard.press('Space')
    await poll(() => top(page).locator('[role="checkbox"]').getAttribute('aria-checked')).toBe('true')
    await tabTo(page, '短信登录/注册')
    await page.keyboard.press('Enter')
    await poll(() => route(page)).toBe('/pages/login/phoneLogin')
    await tabTo(page, '请输入手机号')
    // letters are dropped: the box holds digits only
    await page.keyboard.type('abc' + uniquePhone())
    expect(await top(page).locator('input[type="tel"]').inputValue()).toMatch(/^\d{11}$/)
    // the form's own order: the number, the code asked for, the code typed
    await tabTo(page, '获取验证码', { max: 1 })
    await page.keyboard.press('Enter')
    await poll(() => top(page).locator('.code-link').innerText()).toMatch(/^重新发送/)
    await tabTo(page, '请输入验证码', { max: 1 })
    await page.keyboard.type(SMS_CODE)
    await app.screenshot(page, 'keyboard-sign-in')
    await page.keyboard.press('Enter')
    await poll(() => route(page)).toBe('/pages/index/index')
    await poll(() => page.evaluate(() => localStorage.getItem('satoken'))).toMatch(/^".+"$/)
  })

  it('asks with Enter, breaks a line with Shift+Enter, stops, hears the answer once and copies it', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    await tabTo(page, '新建对话')
    await page.keyboard.press('Enter')
    await poll(() => route(page)).toBe('/pages/subPack/chat/index')
    await poll(() => page.title()).toBe('AI对话')
    const box = top(page).locator('textarea')
    const live = top(page).locator('.sr-only[aria-live="polite"]')
    await tabTo(page, '输入问题')
    await page.keyboard.type('第一行')
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.type('第二行')
    expect(await box.inputValue()).toBe('第一行\n第二行')

    await page.keyboard.press('Enter')
    await poll(() => top(page).locator('.send').getAttribute('aria-label')).toBe('停止')
    // the box empties once the question has gone out, after its dialogue code came back
    await poll(() => box.inputValue()).toBe('')
    await tabTo(page, '停止')
    await page.keyboard.press('Enter')
    await poll(() => top(page).locator('.send').getAttribute('aria-label')).toBe('重新回答')

    // a second question streams to its end: the live region reads whole sentences only, then the end
    await tabTo(page, '输入问题', { back: true })
    await page.keyboard.type('写一段表格示例')
    await page.keyboard.press('Enter')
    // the label and the region read in one turn of the page, so the answer cannot end between them
    const whileStreaming = () =>
      page.evaluate(() => {
        const frame = document.querySelector('#app > .page-frame[data-top="true"]')
        const label = frame?.querySelector('.send')?.getAttribute('aria-label')
        return label === '停止' ? (frame?.querySelector('.sr-only[aria-live="polite"]')?.textContent ?? null) : null
      })
    let heardWhileStreaming: string | null = null
    await poll(async () => (heardWhileStreaming = await whileStreaming())).not.toBeNull()
    await expect.poll(() => top(page).locator('.send').getAttribute('aria-label'), { timeout: 60000 }).toBe('重新回答')
    // while it streamed, no drawing marks either
    expect(heardWhileStreaming).not.toMatch(/[#*|`]/)
    await poll(() => live.innerText()).toMatch(/回答完毕$/)
    // without the marks that draw it
    expect(await live.innerText()).not.toMatch(/[#*|`]/)

    // the answer's own copy button is in the tab order, drawn once focused
    await tabTo(page, '复制', { back: true, max: 8 })
    await page.keyboard.press('Enter')
    await poll(() => page.locator('.app-toast').filter({ visible: true }).innerText()).toContain('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.length).toBeGreaterThan(20)
    await app.screenshot(page, 'keyboard-copied')
  })

  it('opens a conversation from the history, comes back, and deletes it in delete mode', async () => {
    const token = await app.signIn(uniquePhone())
    await seedConversation(app, token, '旧的对话')
    await seedConversation(app, token, '最新的对话')
    const page = await openHome(app, token)
    await poll(() => top(page).locator('.row').count()).toBe(2)
    await tabTo(page, /^最新的对话/)
    await page.keyboard.press('Enter')
    await poll(() => route(page)).toBe('/pages/subPack/chat/index')
    await poll(() => top(page).locator('.nav-title').innerText()).toBe('最新的对话')
    await tabTo(page, '返回', { back: true })
    await page.keyboard.press('Enter')
    await poll(() => route(page)).toBe('/pages/index/index')

    await tabTo(page, '删除对话')
    await page.keyboard.press('Enter')
    await tabTo(page, /^旧的对话/)
    await page.keyboard.press('Space')
    await poll(() => top(page).locator('[role="checkbox"][aria-checked="true"]').count()).toBe(1)
    await tabTo(page, '删除')
    await page.keyboard.press('Enter')
    // the dialog takes the focus on its confirm button
    await poll(async () => (await focused(page)).name).toBe('确定')
    // its ring shows whole inside the dialog's rounded, clipped footer
    expect((await focused(page)).ringWhole).toBe(true)
    await app.screenshot(page, 'keyboard-delete-dialog')
    // Tab goes round the dialog's two buttons, not out to the page behind it
    const stops: string[] = []
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      stops.push((await focused(page)).name)
    }
    expect(stops).toEqual(['取消', '确定', '取消'])
    // Escape is "取消": nothing is deleted and the keyboard is back on "删除"
    await page.keyboard.press('Escape')
    await poll(() => page.locator('.app-dialog').count()).toBe(0)
    expect((await focused(page)).name).toBe('删除')
    expect(await top(page).locator('.row').count()).toBe(2)
    await page.keyboard.press('Enter')
    await poll(async () => (await focused(page)).name).toBe('确定')
    await page.keyboard.press('Enter')
    await poll(() => page.locator('.app-toast').filter({ visible: true }).innerText()).toContain('删除成功')
    await poll(() => top(page).locator('.row-name').allInnerTexts()).toEqual(['最新的对话'])
  })

  it('a sheet keeps the keyboard inside until Escape, gives it back to the row that opened it, and picks an option by keyboard', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    await goInApp(page, '/pages/my/setting/index')
    await poll(() => route(page)).toBe('/pages/my/setting/index')
    await tabTo(page, /^性别/)
    await page.keyboard.press('Enter')
    await poll(() => page.locator('.modal-panel[aria-label="性别"]').isVisible()).toBe(true)
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('.modal-panel'))
    await poll(inSheet).toBe(true)
    const names: string[] = []
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      const f = await focused(page)
      expect(f, `stop ${i + 1} (${f.name})`).toMatchObject({ visible: true, ring: true })
      expect(await inSheet(), `stop ${i + 1} (${f.name})`).toBe(true)
      names.push(f.name)
    }
    expect(names).toContain('确认')
    await page.keyboard.press('Escape')
    await poll(() => page.locator('.modal-panel').count()).toBe(0)
    expect((await focused(page)).name).toMatch(/^性别/)

    // an option is picked with Enter and kept with "确认"
    await page.keyboard.press('Enter')
    await poll(inSheet).toBe(true)
    await tabTo(page, '女', { max: 6 })
    await page.keyboard.press('Enter')
    await poll(() => page.locator('.van-picker-column__item--selected').innerText()).toBe('女')
    await tabTo(page, '确认', { max: 6 })
    await page.keyboard.press('Enter')
    await poll(() => page.locator('.modal-panel').count()).toBe(0)
    await poll(async () => (await focused(page)).name).toMatch(/^性别\s*女/)
  })

  it('acknowledges the account-removal notice with Space, which lets "确认注销" be pressed', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    await goInApp(page, '/pages/my/logout/index')
    await poll(() => route(page)).toBe('/pages/my/logout/index')
    const box = top(page).getByRole('checkbox', { name: '我已了解须知' })
    const confirm = top(page).getByRole('button', { name: '确认注销' })
    expect(await confirm.isDisabled()).toBe(true)
    await tabTo(page, '我已了解须知')
    await page.keyboard.press('Space')
    await poll(() => box.getAttribute('aria-checked')).toBe('true')
    expect(await confirm.isDisabled()).toBe(false)
    await page.keyboard.press('Space')
    await poll(() => box.getAttribute('aria-checked')).toBe('false')
    expect(await confirm.isDisabled()).toBe(true)
  })

  const TAB_PAGES = ['/pages/index/index', '/pages/scenario/index', '/pages/my/index']
  it.each(ALL_ROUTES.filter((p) => !TAB_PAGES.includes(p)))(
    '%s: every stop of the tab order is seen, ringed and on the page in front',
    async (path) => {
      const token = await app.signIn(uniquePhone())
      const page = await openHome(app, token)
      await goInApp(page, path + (ROUTE_QUERY[path] ?? ''))
      await poll(() => route(page)).toBe(path)
      await page.waitForTimeout(500)
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab')
        const f = await focused(page)
        if (f.tag === 'body') break
        expect(f, `stop ${i + 1} (${f.name})`).toMatchObject({ visible: true, ring: true, onTop: true })
      }
    },
  )

  it.each(TAB_PAGES)('%s: no hidden control in the tab order, and the ring shows on each', async (path) => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    if (path !== '/pages/index/index') await goInApp(page, path)
    await poll(() => route(page)).toBe(path)
    await page.waitForTimeout(500)
    const names: string[] = []
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab')
      const f = await focused(page)
      if (f.tag === 'body') break
      expect(f, `stop ${i + 1} (${f.name})`).toMatchObject({ visible: true, ring: true, onTop: true })
      names.push(f.name)
    }
    expect(names).not.toContain('返回')
    expect(names.length).toBeGreaterThan(2)
  })
})
