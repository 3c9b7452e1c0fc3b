/*
 * Runs the built app in a browser page that believes it is inside the Android shell. The tests
 * send native events such as Back, links, network changes and the keyboard into the page, then
 * look at the route, the screen and the plugin calls the fake side has recorded. One backend and
 * one signed-in token serve all the tests, while each opens fresh pages with a device of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { poll, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'
import { asAndroidApp, emitNative, nativeCalls, nativePrefs, type AndroidDevice } from './harness/androidShell'

// The built app as the Android shell runs it: Capacitor's bridge script over a faked Java side.
let app: AppUnderTest
let token: string
beforeAll(async () => {
  app = await startApp()
  token = await app.signIn(uniquePhone())
})
afterAll(() => app?.stop())

const HOME = '/pages/index/index'
const MY = '/pages/my/index'
const PROBLEMS = '/pages/my/commonProblem/commonProblem'

async function openApp(device: AndroidDevice = {}, signedIn = true): Promise<Page> {
  const page = await app.newPage()
  // The fake shell has to be in place before the page loads, because the app looks for it as it
  // starts. Preferences hold JSON text, hence the inner quotes, and those of the device are spread
  // last so that a test can override the defaults.
  await asAndroidApp(page, {
    ...device,
    prefs: { openscreen: '"1"', ...(signedIn ? { satoken: JSON.stringify(token) } : {}), ...device.prefs },
  })
  await page.goto(app.url + '/')
  await poll(() => route(page)).toBe(HOME)
  return page
}
/**
 * Hands back emitNative's number, which the Back test expects to be 1.
 */
const back = (page: Page) => emitNative(page, 'App', 'backButton', { canGoBack: false })
/**
 * Picks one plugin method out of the recorded calls, in the order they were made.
 */
const called = async (page: Page, plugin: string, method: string) =>
  (await nativeCalls(page)).filter((c) => c.plugin === plugin && c.method === method)
const toast = (page: Page) => page.locator('.app-toast__text').last()

describe('the Android app', () => {
  it('hides the splash once the first page has drawn, with light bar icons and the system text size', async () => {
    const page = await openApp({ textZoom: 1.3 })
    await poll(async () => (await called(page, 'SplashScreen', 'hide')).length).toBe(1)
    const [hide] = await called(page, 'SplashScreen', 'hide')
    // The mark was recorded with the call itself, so it tells whether the page had been drawn at
    // that moment and not merely by now.
    expect(hide.pageDrawn).toBe(true)
    // In Capacitor, DARK names the background: it gives light text and icons for a dark bar.
    expect((await called(page, 'StatusBar', 'setStyle'))[0].options).toEqual({ style: 'DARK' })
    expect((await called(page, 'StatusBar', 'setBackgroundColor'))[0].options).toEqual({ color: '#15161c' })
    await poll(async () => (await called(page, 'TextZoom', 'set')).map((c) => c.options.value)).toEqual([1.3])
    // back from elsewhere: the system size is read again
    await emitNative(page, 'App', 'resume')
    await poll(async () => (await called(page, 'TextZoom', 'set')).length).toBe(2)
    await app.screenshot(page, 'android-home')
  })

  it('Back goes down the stack, closes a sheet before anything, and leaves from a tab page', async () => {
    const page = await openApp()
    await top(page).getByRole('tab', { name: '我的' }).click()
    await poll(() => route(page)).toBe(MY)
    await top(page).getByRole('button', { name: '常见问题' }).click()
    await poll(() => route(page)).toBe(PROBLEMS)
    expect(await back(page)).toBe(1)
    await poll(() => route(page)).toBe(MY)

    // The sheet opens over a tab page, where Back would otherwise leave the app. So the checks
    // after it show both that the sheet closed and that the same press did nothing else.
    await top(page).getByRole('button', { name: '客服电话' }).click()
    const sheet = page.getByRole('dialog', { name: '客服电话' })
    await poll(() => sheet.isVisible()).toBe(true)
    // once its rise has ended
    await page.waitForTimeout(400)
    await app.screenshot(page, 'android-phone-sheet')
    await back(page)
    await poll(() => sheet.count()).toBe(0)
    expect(await route(page)).toBe(MY)
    expect(await called(page, 'App', 'exitApp')).toEqual([])

    // With the sheet gone, the same press on the same page now leaves the app.
    await back(page)
    await poll(async () => (await called(page, 'App', 'exitApp')).length).toBe(1)
  })

  it('opens the page a link names, the launch link once, and keeps an invitation for the next sign-in', async () => {
    // What follows the scheme becomes the route, with a slash put in front. The visitor is signed
    // out, and this page opens all the same.
    const page = await openApp({ launchUrl: 'cn.quillo.ai://pages/my/commonProblem/commonProblem' }, false)
    await poll(() => route(page)).toBe(PROBLEMS)
    // the problems page over the chat home, not twice
    await back(page)
    // A single Back reaches the chat home, so the link was opened once and lies directly above it.
    await poll(() => route(page)).toBe(HOME)

    await emitNative(page, 'App', 'appUrlOpen', { url: 'cn.quillo.ai://pages/index/index?shareId=INV%2042' })
    // The %20 is decoded before saving and the value is stored as JSON: 'INV%2042' becomes "INV
    // 42" with its quotes.
    await poll(async () => (await nativePrefs(page)).shareId).toBe('"INV 42"')
    // a link nobody should be able to send changes nothing
    await emitNative(page, 'App', 'appUrlOpen', { url: 'cn.quillo.ai://pages/login/bindphone?unionId=someone' })
    // A navigation that must not happen can't be polled for, so the test allows it some time to
    // show before reading the route.
    await page.waitForTimeout(300)
    expect(await route(page)).toBe(HOME)
  })

  it('says so when the shell has no WeChat, and when the camera is refused', async () => {
    const signedOut = await openApp({}, false)
    await top(signedOut).getByText('新建对话').click()
    await poll(() => route(signedOut)).toBe('/pages/login/index')
    // The agreement is ticked before the sign-in button is pressed, so that the toast is about
    // WeChat and not about the missing consent.
    await top(signedOut).getByText('我已阅读并同意').click()
    // the WeChat sign-in button
    await top(signedOut).getByRole('button', { name: '用户手机号快捷登录' }).click()
    await poll(() => toast(signedOut).innerText()).toBe('当前设备无法使用微信')

    // The plugin's refusal is in English; the toast must show the app's own advice instead of that
    // text.
    const page = await openApp({ cameraRefusal: 'User denied access to camera' })
    await top(page).getByRole('tab', { name: '我的' }).click()
    await poll(() => route(page)).toBe(MY)
    await top(page).locator('.profile').click()
    await poll(() => route(page)).toBe('/pages/my/setting/index')
    await top(page).locator('.row-avatar').click()
    await poll(() => toast(page).innerText()).toBe('无法访问相机或相册，请在系统设置中允许QuilloAI访问')
    await page.waitForTimeout(300)
    await app.screenshot(page, 'android-camera-refused')
  })

  it('says when the phone loses its network, and refuses a question asked offline', async () => {
    const page = await openApp()
    // the launch watches the network once the first page has drawn, which a busy machine may not
    // have done yet: the phone says so again until the app hears it
    await poll(async () => {
      expect(await emitNative(page, 'Network', 'networkStatusChange', { connected: false, connectionType: 'none' })).toBeGreaterThan(0)
      // The short timeout and the empty fallback end an attempt quickly when no toast is there, so
      // that the next one can send the event again.
      return toast(page)
        .innerText({ timeout: 500 })
        .catch(() => '')
    }).toBe('网络连接已断开')
    await top(page).getByText('新建对话').click()
    await poll(() => route(page)).toBe('/pages/subPack/chat/index')
    await top(page).locator('textarea').fill('离线时的问题')
    await top(page).getByRole('button', { name: '发送' }).click()
    await poll(() => toast(page).innerText()).toBe('网络已断开，联网后再提问')
  })

  it('keeps the question box above the keyboard, which does not resize the page', async () => {
    const page = await openApp()
    await top(page).getByText('新建对话').click()
    await poll(() => route(page)).toBe('/pages/subPack/chat/index')
    const box = top(page).locator('#inputBox')
    await poll(() => box.isVisible()).toBe(true)
    const before = await box.boundingBox()
    // The box's bottom edge rests at 844 with no keyboard, the mark the later positions are
    // measured from.
    expect(Math.round(before!.y + before!.height)).toBe(844)
    await top(page).locator('#inputBox textarea').first().focus()
    // A result above zero means that a listener in the app heard the event; without one, the poll
    // below would wait in vain.
    expect(await emitNative(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight: 320 })).toBeGreaterThan(0)
    // A keyboard 320 high must lift the bottom edge from 844 to 524, the whole height and no more.
    await poll(async () => Math.round((await box.boundingBox())!.y + (await box.boundingBox())!.height)).toBe(844 - 320)
    await app.screenshot(page, 'android-keyboard')
    // Hiding the keyboard has to undo the lift completely and bring the edge back to 844.
    await emitNative(page, 'Keyboard', 'keyboardWillHide')
    await poll(async () => Math.round((await box.boundingBox())!.y + (await box.boundingBox())!.height)).toBe(844)
  })
})
