/*
 * Runs the phone-binding screen against a fake backend, store and page stack: what a submit sends,
 * and what is stored and shown on success, refusal, time-out and transport failure. A second group
 * opens this screen and the phone sign-in screen on one context to check that their countdowns
 * stay apart. `setup` lets the code and user-info requests succeed and leaves the binding reply to
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/context'
import { KEYS } from '@/core/storeKeys'
import { createBindPhoneScreen } from './bindphone'
import { createPhoneLoginScreen } from './phoneLogin'

const SMS = '/chat/v1/sms/code'
const BIND = '/chat/v1/login/android'
const USER = '/chat/v1/user/userInfo'

// The countdown and the request time-out both run on timers, so with a fake clock a test can let
// 10 s pass without waiting for them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestContext()
  t.fake.http.ok('POST', SMS)
  t.fake.http.ok('GET', USER, { phone: '13812345678' })
  // Loads the screen with the query first and then fills in a phone and code that pass the form's
  // check, so a test can submit at once.
  const open = (query: Record<string, string> = { randCode: 'inv1', unionId: 'union-7' }) => {
    const screen = createBindPhoneScreen(t.ctx)
    screen.onLoad(query)
    screen.setPhone('13812345678')
    screen.setCode('246810')
    return screen
  }
  return { ...t, open }
}

describe('phone binding', () => {
  it('binds with the query it was opened with, then shows the chat home tab signed in', async () => {
    const t = setup()
    // The stored inviter code differs from the query's 'inv1', so the body below shows which of
    // the two is sent, and the last check shows that the stored one is not used up.
    t.fake.store.set(KEYS.shareId, 'unrelated')
    t.fake.http.ok('POST', BIND, { token: 'tok-b' })
    await t.open().submit()
    expect(t.fake.http.calls(BIND)[0].body).toEqual({
      phone: '13812345678',
      smsCode: '246810',
      randCode: 'inv1',
      unionId: 'union-7',
    })
    expect(t.fake.store.get(KEYS.satoken)).toBe('tok-b')
    expect(t.fake.store.get(KEYS.userInfo)).toEqual({ phone: '13812345678' })
    expect(t.fake.pages.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    expect(t.fake.store.get(KEYS.shareId)).toBe('unrelated')
  })

  it('sends an empty inviter code as the empty text', async () => {
    const t = setup()
    t.fake.http.ok('POST', BIND, { token: 'tok-b' })
    await t.open({ randCode: '', unionId: 'union-7' }).submit()
    expect(t.fake.http.calls(BIND)[0].body).toMatchObject({ randCode: '', unionId: 'union-7' })
  })

  it('shows the backend message on a refusal and stays signed out', async () => {
    const t = setup()
    t.fake.http.on('POST', BIND, { body: { code: 500, msg: '该手机号已绑定其他微信' } })
    const screen = t.open()
    await screen.submit()
    expect(t.fake.ui.titles()).toEqual(['该手机号已绑定其他微信'])
    expect(t.fake.store.get(KEYS.satoken)).toBe('')
    expect(screen.state.code).toBe('246810')
  })

  it('shows the time-out text when the binding gets no answer', async () => {
    const t = setup()
    t.fake.http.on('POST', BIND, 'never')
    // Kept as a pending promise: it settles once the clock has moved, so an await here would hang.
    const done = t.open().submit()
    await vi.advanceTimersByTimeAsync(10000)
    await done
    expect(t.fake.ui.titles()).toEqual(['网络超时！请检查网络！'])
  })

  it("leaves a transport failure to the backend client's one toast", async () => {
    const t = setup()
    t.fake.http.on('POST', BIND, { fail: true })
    await t.open().submit()
    expect(t.fake.ui.titles()).toEqual(['请求失败，请检查网络！'])
  })
})

describe('the two countdowns', () => {
  async function sendFrom(screen: { setPhone(p: string): void; getCode(): Promise<unknown> }) {
    screen.setPhone('13812345678')
    await screen.getCode()
  }

  it.each([
    ['phone sign-in', 'binding'],
    ['binding', 'phone sign-in'],
  ])('a countdown on %s leaves the code link on %s active', async (from) => {
    const t = setup()
    const phone = () => {
      const s = createPhoneLoginScreen(t.ctx)
      s.onLoad()
      return s
    }
    const bind = () => {
      const s = createBindPhoneScreen(t.ctx)
      s.onLoad({ randCode: '', unionId: 'u' })
      return s
    }
    // The same steps run in both directions: `first` starts a countdown and `other` is the screen
    // that must not pick it up.
    const [first, other] = from === 'binding' ? [bind, phone] : [phone, bind]
    const a = first()
    await sendFrom(a)
    await vi.advanceTimersByTimeAsync(5000)
    a.onUnload()
    // A newly built screen of the same kind resumes the countdown, 5 s into it. This proves a live
    // record is in the store when the other screen opens next.
    expect(first().state.subCode).toBe(false)
    const b = other()
    expect(b.state).toMatchObject({ subCode: true, codeMsg: '获取验证码' })
    await sendFrom(b)
    expect(t.fake.http.calls(SMS)).toHaveLength(2)
    expect(t.fake.store.get(KEYS.codeInfo)).not.toEqual(t.fake.store.get(KEYS.bindcodeInfo))
  })
})
