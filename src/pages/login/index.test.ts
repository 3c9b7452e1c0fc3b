/*
 * Runs the first sign-in screen against a fake backend, WeChat, store and page stack. One group
 * taps the two sign-in ways with the agreement box ticked and unticked, and follows the modal that
 * remembers which way to go on. The other starts with the box ticked and follows WeChat sign-in to
 * a token, the binding page or a toast. `setup` grants the WeChat authorisation and answers the
 * user-info request, but leaves the sign-in reply to the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/context'
import { KEYS } from '@/core/storeKeys'
import { WECHAT_UNAVAILABLE } from '@/kit/wechatReady'
import { createLoginScreen } from './index'

const WX = '/chat/v1/login/android'
const USER = '/chat/v1/user/userInfo'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestContext()
  t.fake.http.ok('GET', USER, { phone: '13812345678' })
  t.fake.wechat.authorization = { unionid: 'union-42' }
  const screen = createLoginScreen(t.ctx)
  return { ...t, screen }
}

describe('the agreements', () => {
  it.each([
    ['wxLoginTap', 'wxLogin'],
    ['phoneLoginTap', 'phoneLogin'],
  ] as const)('%s with the box unticked only opens the modal', async (tap, next) => {
    const { screen, fake } = setup()
    // With the box unticked neither tap returns a promise; the await just lets queued microtasks
    // run before the checks that nothing was opened or sent.
    await screen[tap]()
    expect(screen.state).toMatchObject({ show: true, modelConfirmNext: next, checkboxValue: false })
    expect(fake.pages.calls).toEqual([])
    expect(fake.http.calls(WX)).toHaveLength(0)
  })

  it('"同意" after the SMS link ticks the box and opens phone sign-in, not WeChat', async () => {
    const { screen, fake } = setup()
    screen.phoneLoginTap()
    await screen.agree()
    expect(screen.state).toMatchObject({ show: false, checkboxValue: true })
    expect(fake.pages.calls).toEqual([{ op: 'push', url: '/pages/login/phoneLogin' }])
    expect(fake.http.calls(WX)).toHaveLength(0)
  })

  it('"同意" after the WeChat button signs in with WeChat, not by phone', async () => {
    const { screen, fake } = setup()
    fake.http.ok('POST', WX, { token: 'tok-w' })
    // This tap sends nothing, it records 'wxLogin' as the waiting action. The one request counted
    // below comes from `agree`.
    screen.wxLoginTap()
    await screen.agree()
    expect(fake.http.calls(WX)).toHaveLength(1)
    expect(fake.pages.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('"不同意" leaves the box unticked, so the next tap asks again', async () => {
    const { screen, fake } = setup()
    screen.phoneLoginTap()
    screen.disagree()
    expect(screen.state).toMatchObject({ show: false, checkboxValue: false })
    // `disagree` closes the modal without ticking the box, so this second tap must ask again and
    // not pass as if consent had been given.
    screen.phoneLoginTap()
    expect(screen.state.show).toBe(true)
    expect(fake.pages.calls).toEqual([])
  })

  it('a ticked box goes straight through', () => {
    const { screen, fake } = setup()
    screen.toggleCheck()
    screen.phoneLoginTap()
    expect(screen.state.show).toBe(false)
    expect(fake.pages.calls).toEqual([{ op: 'push', url: '/pages/login/phoneLogin' }])
  })

  it('opens each agreement by its number and leaves the box and the modal as they were', () => {
    const { screen, fake } = setup()
    // The modal is opened first, so the last check can show that reading an agreement neither
    // closes it nor changes the waiting action.
    screen.wxLoginTap()
    screen.openAgreement(1)
    screen.openAgreement(2)
    expect(fake.pages.calls.map((c) => c.url)).toEqual(['/pages/my/aboutUs/agreement?index=1', '/pages/my/aboutUs/agreement?index=2'])
    expect(screen.state).toMatchObject({ show: true, checkboxValue: false, modelConfirmNext: 'wxLogin' })
  })

  it('the back arrow, alone on the stack, relaunches the chat home', () => {
    const { screen, fake } = setup()
    screen.onLeft()
    expect(fake.pages.calls).toEqual([{ op: 'relaunch', url: '/pages/index/index' }])
  })
})

describe('WeChat sign-in', () => {
  // Ticks the box up front, so `wxLoginTap` goes straight into the flow and returns a promise the
  // tests can await.
  function ticked() {
    const t = setup()
    t.screen.toggleCheck()
    return t
  }

  it('signs in: token stored, user record fetched, chat home tab', async () => {
    const t = ticked()
    t.fake.http.ok('POST', WX, { token: 'tok-w' })
    await t.screen.wxLoginTap()
    // With no inviter code stored the request carries null, whereas the binding page's query,
    // tested next, carries an empty value.
    expect(t.fake.http.calls(WX)[0].body).toEqual({ unionId: 'union-42', randCode: null })
    expect(t.fake.store.get(KEYS.satoken)).toBe('tok-w')
    expect(t.fake.store.get(KEYS.userInfo)).toEqual({ phone: '13812345678' })
    expect(t.fake.pages.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('403 without an inviter code opens the binding screen with an empty randCode', async () => {
    const t = ticked()
    // The code is the text '403' here and the number 403 in the next test; both must lead to the
    // binding page.
    t.fake.http.on('POST', WX, { body: { code: '403', msg: '请绑定手机号' } })
    await t.screen.wxLoginTap()
    expect(t.fake.pages.calls).toEqual([{ op: 'push', url: '/pages/login/bindphone?randCode=&unionId=union-42' }])
    // The backend's message is not shown: for a 403 the move to the binding page takes the place
    // of a toast.
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('403 with an inviter code passes it on to the binding screen', async () => {
    const t = ticked()
    // The space and the ampersand test the encoding: they go unchanged into the request body but
    // become `inv%201%26x` in the page's query, where a bare & would end the value after 'inv 1'.
    t.fake.store.set(KEYS.shareId, 'inv 1&x')
    t.fake.http.on('POST', WX, { body: { code: 403 } })
    await t.screen.wxLoginTap()
    expect(t.fake.http.calls(WX)[0].body).toMatchObject({ randCode: 'inv 1&x' })
    expect(t.fake.pages.last()?.url).toBe('/pages/login/bindphone?randCode=inv%201%26x&unionId=union-42')
  })

  it.each([
    ['another code', { body: { code: 500, msg: '账号已冻结' } }, '账号已冻结'],
    ['a non-JSON body', { text: '<html>502</html>', status: 502 }, '登录失败'],
    ['a transport failure', { fail: true as const }, '登录失败'],
  ])('%s: toast %j, inviter code spent', async (_name, reply, toast) => {
    const t = ticked()
    t.fake.store.set(KEYS.shareId, 'inv1')
    t.fake.http.on('POST', WX, reply)
    await t.screen.wxLoginTap()
    // Compares the last title and not the whole list, because on a transport failure the backend
    // client can show a toast of its own first.
    expect(t.fake.ui.titles().at(-1)).toBe(toast)
    expect(t.fake.store.get(KEYS.shareId)).toBe('')
    expect(t.fake.store.get(KEYS.satoken)).toBe('')
  })

  it('a time-out: "登录失败"', async () => {
    const t = ticked()
    t.fake.http.on('POST', WX, 'never')
    // Left pending until the clock has moved 10 s, since the reply never comes.
    const done = t.screen.wxLoginTap()
    await vi.advanceTimersByTimeAsync(10000)
    await done
    expect(t.fake.ui.titles()).toEqual(['登录失败'])
  })

  // These cases stop the flow before the inviter code is taken from the store, which is why it
  // survives here but is spent in the cases above, where a request went out. The changes are
  // functions, so each case builds its own objects.
  it.each([
    ['the provider query fails', () => ({ providers: { errMsg: 'getProvider:fail' } }), ['getProvider:fail']],
    // no dead end: the button says why it cannot work
    ['WeChat is not a provider', () => ({ providers: [] as string[] }), [WECHAT_UNAVAILABLE]],
    ['the authorisation is cancelled', () => ({ authorization: new Error('cancel') }), ['微信登录失败']],
  ])('when %s, toasts %j, sends nothing and keeps the inviter code', async (_name, change, toasts) => {
    const t = ticked()
    Object.assign(t.fake.wechat, change())
    t.fake.store.set(KEYS.shareId, 'inv1')
    await t.screen.wxLoginTap()
    expect(t.fake.ui.titles()).toEqual(toasts)
    expect(t.fake.http.calls(WX)).toHaveLength(0)
    expect(t.fake.store.get(KEYS.shareId)).toBe('inv1')
  })

  it('a double tap signs in once', async () => {
    const t = ticked()
    t.fake.http.on('POST', WX, { body: { code: 200, data: { token: 't' } }, delay: 100 })
    const first = t.screen.wxLoginTap()
    // The second tap can be awaited while the first still waits for its 100 ms reply: the first
    // set its guard before its first await, so this one returns without starting a flow.
    await t.screen.wxLoginTap()
    await vi.advanceTimersByTimeAsync(100)
    await first
    expect(t.fake.http.calls(WX)).toHaveLength(1)
  })
})
