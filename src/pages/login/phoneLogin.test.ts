/*
 * Runs the phone sign-in screen against a fake backend and store on a fake clock, in three parts:
 * asking for a code and its 60 s countdown, carrying that countdown across a close and reopen, and
 * submitting. The countdown outlives a screen through a record in the store, so reopening means
 * building a second screen on the same context. `setup` lets the code and user-info requests
 * succeed and leaves the login reply to the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { KEYS } from '@/core/storeKeys'
import { createPhoneLoginScreen } from './phoneLogin'

const SMS = '/chat/v1/sms/code'
const LOGIN = '/chat/v1/login/phone'
const USER = '/chat/v1/user/userInfo'

beforeEach(() => {
  vi.useFakeTimers()
  // Fixes the starting instant. The handwritten records further down carry the same instant as
  // their time, so for them no time has passed when the screen opens.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestContext()
  t.fake.http.ok('POST', SMS)
  t.fake.http.ok('GET', USER, { phone: '13812345678', headUrl: '', integral: 5 })
  // May be called more than once in a test: each call builds a new screen over the same store and
  // clock, as when the page is opened again.
  const open = () => {
    const screen = createPhoneLoginScreen(t.ctx)
    screen.onLoad()
    return screen
  }
  return { ...t, open }
}

/**
 * Resolves when the code request has settled. A test whose request gets no answer must move the
 * clock before awaiting this.
 */
async function sendCode(screen: ReturnType<typeof createPhoneLoginScreen>) {
  screen.setPhone('13812345678')
  await screen.getCode()
}

describe('requesting a code', () => {
  it('counts down from the send to "获取验证码" 60 s later, one label a second', async () => {
    const { open, fake } = setup()
    const screen = open()
    await sendCode(screen)
    expect(fake.ui.toasts).toEqual([{ title: '验证码获取成功', icon: 'none', duration: 1000 }])
    expect(fake.http.calls(SMS)[0].body).toEqual({ phone: '13812345678' })

    // The first label is taken before the clock moves, so index s holds the label s seconds after
    // the send: 60 at index 0, 59 at 1, 1 at 59 and the idle text at 60.
    const labels = [screen.state.codeMsg]
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(screen.state.codeMsg)
    }
    expect(labels.slice(0, 3)).toEqual(['重新发送(60)', '重新发送(59)', '重新发送(58)'])
    expect(labels[59]).toBe('重新发送(1)')
    expect(labels[60]).toBe('获取验证码')
    // Sixty different labels in the first sixty places mean that none stays for two seconds.
    expect(new Set(labels.slice(0, 60)).size).toBe(60)
    expect(screen.state.subCode).toBe(true)
    // Reaching the end also clears the record, so a later opening has no countdown to resume.
    expect(fake.store.get(KEYS.codeInfo)).toBe('')
  })

  it('writes the record at each tick', async () => {
    const { open, fake } = setup()
    const screen = open()
    await sendCode(screen)
    await vi.advanceTimersByTimeAsync(5000)
    // The record runs one below the label: five ticks after the send the label has gone from 60 to
    // 55, while 54 is stored.
    expect(fake.store.get(KEYS.codeInfo)).toEqual({ code: 54, time: Date.now() })
  })

  it('ignores taps while a countdown runs or a request is under way', async () => {
    const { open, fake } = setup()
    // The first request takes 500 ms instead of being answered at once. The second `getCode`
    // therefore meets a request under way, and the third, after the reply, meets a running
    // countdown.
    fake.http.once('POST', SMS, { body: { code: 200 }, delay: 500 })
    const screen = open()
    screen.setPhone('13812345678')
    const first = screen.getCode()
    await screen.getCode()
    await vi.advanceTimersByTimeAsync(500)
    await first
    await screen.getCode()
    expect(fake.http.calls(SMS)).toHaveLength(1)
  })

  // The second number has the full eleven digits, so it is its opening digits that the check
  // refuses.
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请输入正确的手机号'],
  ])('with phone %j toasts %j and sends nothing', async (phone, toast) => {
    const { open, fake } = setup()
    const screen = open()
    screen.setPhone(phone)
    await screen.getCode()
    expect(fake.ui.titles()).toEqual([toast])
    expect(fake.http.calls(SMS)).toHaveLength(0)
  })

  it('shows the backend message on a refusal and keeps the link active', async () => {
    const { open, fake } = setup()
    fake.http.on('POST', SMS, { body: { code: 500, msg: '发送太频繁' } })
    const screen = open()
    await sendCode(screen)
    expect(fake.ui.titles()).toEqual(['发送太频繁'])
    expect(screen.state).toMatchObject({ subCode: true, codeMsg: '获取验证码' })
  })

  it('a time-out of the code request leaves the link active and shows nothing of its own', async () => {
    const { open, fake } = setup()
    fake.http.on('POST', SMS, 'never')
    const screen = open()
    // Not awaited until the clock has moved 10 s, because the request ends by its time-out and not
    // by a reply.
    const sent = sendCode(screen)
    await vi.advanceTimersByTimeAsync(10000)
    await sent
    expect(fake.ui.titles()).toEqual([])
    expect(screen.state.subCode).toBe(true)
  })
})

describe('the countdown across closing and reopening', () => {
  it('closed 20 s after the send and reopened 10 s later shows about 30 s left, and stops at the same moment', async () => {
    const { open } = setup()
    const first = open()
    await sendCode(first)
    await vi.advanceTimersByTimeAsync(20000)
    first.onUnload()
    await vi.advanceTimersByTimeAsync(10000)
    // The closed screen still reads 40, its label at 20 s, although 30 s have gone by. What the
    // reopened screen shows must therefore come from the record and the clock.
    expect(first.state.codeMsg).toBe('重新发送(40)')

    const again = open()
    expect(again.state.subCode).toBe(false)
    // Reads the seconds out of the label. A label without a number gives NaN, which fails both
    // bounds.
    const left = Number(/\((\d+)\)/.exec(again.state.codeMsg)?.[1])
    expect(left).toBeGreaterThanOrEqual(29)
    expect(left).toBeLessThanOrEqual(30)
    // The screen was reopened at 30 s; 29 more make 59, where the link must still be inactive, and
    // the last second makes 60.
    await vi.advanceTimersByTimeAsync(29000)
    expect(again.state.subCode).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.state).toMatchObject({ subCode: true, codeMsg: '获取验证码' })
  })

  // The times fall between ticks on purpose. Closed at 20500 ms, the last tick was at 20000, so
  // the half second after it has to be accounted for as well; closed at 300 ms, no tick has run
  // yet; closed at 59000 ms, one second is left.
  it.each([
    [20500, 9700],
    [300, 200],
    [59000, 400],
    [45250, 14000],
  ])(
    'closed %i ms after the send and reopened %i ms later gives the link back no earlier than the backend allows, and no later than a second after',
    async (closeAt, away) => {
      const { open } = setup()
      const first = open()
      await sendCode(first)
      await vi.advanceTimersByTimeAsync(closeAt)
      first.onUnload()
      await vi.advanceTimersByTimeAsync(away)
      const again = open()
      // Time since the send, not since the reopening: 20500 + 9700 starts the count at 30200.
      let at = closeAt + away
      // The limit of 70000 ends the loop if the link never comes back; the upper bound below then
      // fails instead of the test hanging.
      while (!again.state.subCode && at < 70000) {
        await vi.advanceTimersByTimeAsync(50)
        at += 50
      }
      expect(at).toBeGreaterThanOrEqual(60000)
      expect(at).toBeLessThanOrEqual(61000)
    },
  )

  it('closed just after the send still resumes', async () => {
    const { open } = setup()
    const first = open()
    await sendCode(first)
    // No tick has run between the send and this close, so a record written by ticks alone would
    // leave nothing to resume.
    first.onUnload()
    await vi.advanceTimersByTimeAsync(300)
    expect(open().state.subCode).toBe(false)
  })

  it('reopened after more than a minute is idle and the record is gone', async () => {
    const { open, fake } = setup()
    const first = open()
    await sendCode(first)
    await vi.advanceTimersByTimeAsync(20000)
    first.onUnload()
    await vi.advanceTimersByTimeAsync(61000)
    // Closing leaves the record in place and no timer runs to clear it, so it is still there after
    // its time is up. The next opening is what removes it.
    expect(fake.store.get(KEYS.codeInfo)).not.toBe('')
    const again = open()
    expect(again.state).toMatchObject({ subCode: true, codeMsg: '获取验证码' })
    expect(fake.store.get(KEYS.codeInfo)).toBe('')
  })

  // The first record is refused although its time is the present instant, so 60 is already out of
  // range, and 600 far beyond it. The other two lack what is needed to work out the seconds left.
  it.each([
    ['a record at 60', { code: 60, time: Date.parse('2026-03-01T08:00:00Z') }],
    ['a record from the future beyond 60', { code: 600, time: Date.parse('2026-03-01T08:00:00Z') }],
    ['a broken record', 'nonsense'],
    ['a record without a time', { code: 30 }],
  ])('%s is removed and the link is active', (_name, record) => {
    const { open, fake } = setup()
    fake.store.set(KEYS.codeInfo, record)
    expect(open().state.subCode).toBe(true)
    expect(fake.store.get(KEYS.codeInfo)).toBe('')
  })

  it('stops the timer on unload: nothing changes afterwards', async () => {
    const { open, fake } = setup()
    const screen = open()
    await sendCode(screen)
    // Three ticks take the label from 60 to 57, and it must still read 57 two minutes after the
    // close.
    await vi.advanceTimersByTimeAsync(3000)
    screen.onUnload()
    const record = fake.store.get(KEYS.codeInfo)
    await vi.advanceTimersByTimeAsync(120000)
    expect(screen.state.codeMsg).toBe('重新发送(57)')
    expect(fake.store.get(KEYS.codeInfo)).toEqual(record)
    // Counts the timers still pending, so one left behind is found even if it changes nothing that
    // can be seen.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submitting', () => {
  // Fills the form with a phone and code that pass its checks, so `submit` gets as far as the
  // request. The login reply has to be set before that.
  function filled(t: ReturnType<typeof setup>) {
    const screen = t.open()
    screen.setPhone('13812345678')
    screen.setCode('246810')
    return screen
  }

  it('signs in: token stored, user record fetched, then the chat home tab', async () => {
    const t = setup()
    t.fake.http.ok('POST', LOGIN, { token: 'tok-1' })
    await filled(t).submit()
    expect(t.fake.http.calls(LOGIN)[0].body).toEqual({ phone: '13812345678', smsCode: '246810', randCode: '' })
    expect(t.fake.store.get(KEYS.satoken)).toBe('tok-1')
    expect(t.fake.store.get(KEYS.userInfo)).toMatchObject({ phone: '13812345678' })
    // The user-info request must already carry the new token, so the token has to be in place
    // before that fetch starts.
    expect(t.fake.http.calls(USER)[0].headers.satoken).toBe('tok-1')
    expect(t.fake.pages.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    ['signed in', { body: { code: '200', data: { token: 'tok' } } }],
    ['refused', { body: { code: 500, msg: '验证码错误' } }],
    ['failed in transport', { fail: true as const }],
  ])('spends the inviter code on the first attempt when %s', async (_name, reply) => {
    const t = setup()
    t.fake.store.set(KEYS.shareId, 'inviter9')
    // Answers the first attempt according to the case; the reply set after it serves the second
    // attempt, which is refused in all three cases.
    t.fake.http.once('POST', LOGIN, reply)
    t.fake.http.on('POST', LOGIN, { body: { code: 500, msg: '验证码错误' } })
    const screen = filled(t)
    await screen.submit()
    expect(t.fake.http.calls(LOGIN)[0].body).toMatchObject({ randCode: 'inviter9' })
    expect(t.fake.store.get(KEYS.shareId)).toBe('')
    // A second submit gets through because the first has released its guard. Its empty randCode
    // shows that the inviter code is not sent twice.
    await screen.submit()
    expect(t.fake.http.calls(LOGIN)[1].body).toMatchObject({ randCode: '' })
  })

  it('shows the backend message on a refusal and keeps the form', async () => {
    const t = setup()
    t.fake.http.on('POST', LOGIN, { body: { code: 500, msg: '验证码错误' } })
    const screen = filled(t)
    await screen.submit()
    expect(t.fake.ui.titles()).toEqual(['验证码错误'])
    expect(screen.state).toMatchObject({ phone: '13812345678', code: '246810', istrue: true })
    expect(t.fake.store.get(KEYS.satoken)).toBe('')
    expect(t.fake.pages.calls).toEqual([])
  })

  it('does not count a success without a token as signed in', async () => {
    const t = setup()
    // The request succeeds but its data is null, so there is no token to read and the general
    // failure text is shown.
    t.fake.http.ok('POST', LOGIN, null)
    await filled(t).submit()
    expect(t.fake.pages.calls).toEqual([])
    expect(t.fake.ui.titles()).toEqual(['登录失败'])
  })

  // The too-short values miss by one digit: ten of eleven for the phone, five of six for the code.
  // Where the phone is at fault the code is valid, and the reverse, so each toast has a single
  // cause.
  it.each([
    ['', '246810', '请输入手机号'],
    ['1381234567', '246810', '请输入正确的手机号'],
    ['13812345678', '', '请输入验证码'],
    ['13812345678', '24681', '请输入正确的验证码'],
  ])('phone %j code %j: toast %j and no call', async (phone, code, toast) => {
    const t = setup()
    const screen = t.open()
    screen.setPhone(phone)
    screen.setCode(code)
    await screen.submit()
    expect(t.fake.ui.titles()).toEqual([toast])
    expect(t.fake.http.calls(LOGIN)).toHaveLength(0)
  })

  it('sends one request for a double tap', async () => {
    const t = setup()
    t.fake.http.on('POST', LOGIN, { body: { code: 200, data: { token: 't' } }, delay: 200 })
    const screen = filled(t)
    // Not awaited, so the next submit falls within the 200 ms the reply takes and must return
    // without sending.
    const first = screen.submit()
    await screen.submit()
    await vi.advanceTimersByTimeAsync(200)
    await first
    await flush()
    expect(t.fake.http.calls(LOGIN)).toHaveLength(1)
  })
})
