/*
 * Takes the browser's network away and checks what still works, then checks streaming from a host
 * name that is not loopback. The first case needs an active service worker and a conversation
 * already opened online before it goes offline; the second blocks the worker, so a page's code has
 * to come over the network. The cases share the two running apps, but each signs in its own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PAGE_LOAD_FAILED } from '@/app/pageLoads'
import { OFFLINE_SEND } from '@/pages/subPack/chat/talk'
import { lowestWidgetContrast } from './harness/perceive'
import { poll, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'
import { ALL_ROUTES } from './harness/usual'

let app: AppUnderTest
let lan: AppUnderTest
beforeAll(async () => {
  app = await startApp()
  // the same backend under a name that is not loopback, as a phone on the same network opens it
  lan = await startApp({}, { hostName: 'quillo.lan' })
})
afterAll(async () => {
  // Each is stopped only if it was started: when the second start fails, `lan` is still undefined
  // while `app` has to be shut down.
  await app?.stop()
  await lan?.stop()
})

/**
 * Several toasts may be in the document at once; taking the last keeps the locator to a single
 * element, which reading its text requires.
 */
const toast = (page: Page) => page.locator('.app-toast__text').last()

/** A signed-in user with one answered conversation; the store as the app leaves it after sign-in. */
async function userWithConversation(on: AppUnderTest, name: string, question: string, answer: string) {
  // The code comes first because both the conversation and its record are filed under it. Writing
  // the answer through the API gives a known text to look for, with no streaming involved.
  const token = await on.signIn(uniquePhone())
  const code = (await on.api('GET', '/chat/v1/dialogue/chatCode', { token })).data as string
  await on.api('POST', '/chat/v1/dialogue', { token, body: { dialogueCode: code, dialogueName: name, sceneId: 6 } })
  await on.api('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion: question, answer, system: 4 } })
  const userInfo = (await on.api('GET', '/chat/v1/user/userInfo', { token })).data
  return { token, userInfo }
}

/** Pushes a page as the app's own navigation does. */
const push = (page: Page, url: string) =>
  page.evaluate((u) => {
    // Vue leaves the app instance on the element it is mounted on. Calling its own function keeps
    // the document alive, where `page.goto` would load a new one.
    const el = document.getElementById('app') as HTMLElement & {
      __vue_app__: { config: { globalProperties: { gopage(u: string): void } } }
    }
    el.__vue_app__.config.globalProperties.gopage(u)
  }, url)

describe('offline', () => {
  it('reloads into the kept chat home, opens a kept conversation, refuses a question at once and draws every page', async () => {
    const { token, userInfo } = await userWithConversation(app, '离线可读的对话', '什么是闭包？', '闭包是函数和它记住的变量。')
    const page = await app.newPage({ token, userInfo, store: { openscreen: '1' } })
    await page.goto(app.url + '/')
    // `ready` can resolve while the worker is still activating, hence the poll on its state. Going
    // offline any earlier could leave the reload below with nothing to answer it.
    await poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
    const row = top(page).locator('.row-name', { hasText: '离线可读的对话' })
    await row.click()
    await poll(() => top(page).locator('.bubble-ai').nth(1).innerText()).toContain('闭包是函数和它记住的变量。')
    await page.goBack()
    await poll(() => route(page)).toBe('/pages/index/index')

    await page.context().setOffline(true)
    await page.reload()
    await poll(() => top(page).locator('.offline-note').innerText()).toContain('离线')
    expect(await top(page).locator('.row-name').allInnerTexts()).toEqual(['离线可读的对话'])
    // the fixed pictures come from the device too
    const broken = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('img'))
          .filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute('src'))
          .map((i) => i.src),
      )
    // An image counts as broken when it has a `src` and has finished loading with no width. One
    // still loading is not counted, which is why the later check polls.
    expect(await broken()).toEqual([])
    await app.screenshot(page, 'offline-home')

    await top(page).locator('.row-name', { hasText: '离线可读的对话' }).click()
    await poll(() => top(page).locator('.bubble-ai').nth(1).innerText()).toContain('闭包是函数和它记住的变量。')
    expect(await top(page).locator('.offline-note').isVisible()).toBe(true)
    await top(page).locator('textarea').fill('还在吗？')
    // Listening starts before the click, so even a failed attempt to connect would be recorded.
    // The empty list further down shows the question was refused without trying, and the text
    // stays in the box to be sent later.
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await top(page).locator('button.send').click()
    await poll(() => toast(page).innerText()).toBe(OFFLINE_SEND)
    // legible once faded in: its text against what is painted behind it
    await poll(async () => (await lowestWidgetContrast(page, OFFLINE_SEND)).ratio).toBeGreaterThanOrEqual(4.5)
    expect(sockets).toEqual([])
    expect(await top(page).locator('textarea').inputValue()).toBe('还在吗？')
    await poll(broken).toEqual([])
    await app.screenshot(page, 'offline-conversation')

    // the pages that need a subject get one from the seeded data
    const subject: Record<string, string> = { '/pages/my/aischool/details': '?infoId=1', '/pages/subPack/chat/scene': '?sceneid=1' }
    // Nothing is reloaded between pages, so each must draw with what the device holds. A changed
    // route is not enough: the frame needs height and text, or an image. The query goes to `push`
    // only, so "/pages/subPack/chat/scene?sceneid=1" is awaited as "/pages/subPack/chat/scene".
    for (const path of ALL_ROUTES) {
      await push(page, path + (subject[path] ?? ''))
      await poll(() => route(page)).toBe(path)
      const frame = top(page)
      await poll(() =>
        frame.evaluate(
          (f) => (f.getBoundingClientRect().height > 0 && (f.textContent ?? '').trim().length > 0) || !!f.querySelector('img'),
        ),
      ).toBe(true)
    }
  })

  it('toasts a page whose code cannot be fetched, and a later tap opens it', async () => {
    const token = await app.signIn(uniquePhone())
    // no worker here: the first visit, before anything was kept
    const page = await app.newPage({ token, store: { openscreen: '1' }, serviceWorkers: 'block' })
    await page.goto(app.url + '/')
    await poll(() => top(page).locator('.nav-title').innerText()).toBe('AI对话')
    // what the first screen sends for after drawing (the toast's code among it) has arrived
    await page.waitForLoadState('networkidle')
    await page.context().setOffline(true)
    await page.getByRole('button', { name: '新建对话' }).click()
    await poll(() => toast(page).innerText()).toBe(PAGE_LOAD_FAILED)
    // The failed load must leave the user where they were, with the same button still there to
    // tap.
    expect(await route(page)).toBe('/pages/index/index')

    await page.context().setOffline(false)
    // The same document is used, without a reload, so this fails if the first failed fetch is
    // remembered as final.
    await page.getByRole('button', { name: '新建对话' }).click()
    await poll(() => route(page)).toBe('/pages/subPack/chat/index')
    await poll(() => top(page).locator('.bubble-ai').first().innerText()).toContain('您好')
  })

  it('streams over ws:// from an http page of a host that is not loopback, and the answer arrives', async () => {
    const token = await lan.signIn(uniquePhone())
    const page = await lan.newPage({ token, store: { openscreen: '1' } })
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.goto(lan.url + '/pages/subPack/chat/index')
    await top(page).locator('textarea').fill('你好')
    await top(page).locator('button.send').click()
    // This label shows the answer has ended, so the sockets counted next include any reconnection
    // made while it streamed.
    await poll(() => top(page).locator('button.send').getAttribute('aria-label')).toBe('重新回答')
    expect(sockets).toHaveLength(1)
    // The port is the backend's own and one path segment, whatever its value, stands between
    // "/ws/" and "/ask/". The doubled backslash leaves an escaped dot in the pattern, so it
    // matches only a real dot in the host name.
    expect(sockets[0]).toMatch(new RegExp(`^ws://quillo\\.lan:${lan.backend.port}/ws/[^/]+/ask/`))
    await poll(async () => (await top(page).locator('.bubble-ai').nth(1).innerText()).length).toBeGreaterThan(5)
  })
})
