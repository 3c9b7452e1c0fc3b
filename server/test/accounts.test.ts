/*
 * Runs phone changes, session lifetimes and wrong-code replies against one server, started once
 * with its WeChat development option on. The tests share that server's clock, which moves only
 * when a helper or test advances it, so waits of minutes or days cost no real time. A phone change
 * takes two proofs in order: judgePhone checks a code sent to the old number, then updatePhone
 * takes a code sent to the new one. Accounts pile up in the shared server, so each test draws its
 * own numbers from freshPhone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_CODE, dataOf, startServer, type TestServer } from './harness'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ wechatDev: true })
})
afterAll(() => s.close())

const DAY = 24 * 60 * 60_000
let seq = 0
/**
 * Pads the counter to four digits to make eleven in all: the first call gives 13700000001. The
 * padding holds up to 9999 numbers.
 */
const freshPhone = () => `1370000${String(++seq).padStart(4, '0')}`
const later = (ms: number) => {
  s.clock.t += ms
}

/**
 * Steps the clock 61 seconds before asking, so two calls in a row never fall within one minute of
 * server time. Tests that measure time must count this step.
 */
const sendCode = (phone: string) => {
  later(61_000)
  return s.call('POST', '/chat/v1/sms/code', { body: { phone } })
}
const checkOld = async (token: string, phone: string) => {
  await sendCode(phone)
  return s.call('POST', '/chat/v1/user/judgePhone', { token, body: { phone, smsCode: DEV_CODE } })
}
/**
 * Sends the code to the new number first, so with the default smsCode the old-number check is what
 * decides. Passing '000000' tests a wrong code while a real one is pending.
 */
const updatePhone = async (token: string, phone: string, smsCode = DEV_CODE) => {
  await sendCode(phone)
  return s.call('PUT', '/chat/v1/user/updatePhone', { token, body: { phone, smsCode } })
}
const me = async (token: string) => s.call('GET', '/chat/v1/user/userInfo', { token })
const phoneOf = async (token: string) => dataOf<{ phone: string }>(await me(token)).phone
const NEEDS_CHECK = { code: 403, msg: '请先验证原手机号' }

describe('changing the phone', () => {
  it('moves the account once the old number is proved, and ends its other sessions', async () => {
    const old = freshPhone()
    const here = await s.signIn(old)
    later(61_000)
    const elsewhere = await s.signIn(old)
    expect((await checkOld(here, old)).body.code).toBe(200)
    const next = freshPhone()
    expect((await updatePhone(here, next)).body).toEqual({ code: 200, msg: '修改成功' })
    expect(await phoneOf(here)).toBe(next)
    // The session that made the change still works, as phoneOf(here) showed, while the other token
    // of the same account is now refused.
    expect((await me(elsewhere)).body.code).toBe(401)
    // The owner signs in with the new number into the same account.
    later(61_000)
    const again = await s.signIn(next)
    expect(dataOf<{ id: number }>(await me(again)).id).toBe(dataOf<{ id: number }>(await me(here)).id)
  })

  it('lets only one of two changes racing on one check through', async () => {
    const old = freshPhone()
    const t = await s.signIn(old)
    await checkOld(t, old)
    const [a, b] = [freshPhone(), freshPhone()]
    // Both codes are sent before the race, so neither request can fail for want of one. The two
    // steps add 122 seconds, well inside the ten minutes a check lasts.
    await sendCode(a)
    await sendCode(b)
    const answers = await Promise.all(
      [a, b].map((phone) => s.call('PUT', '/chat/v1/user/updatePhone', { token: t, body: { phone, smsCode: DEV_CODE } })),
    )
    expect(answers.map((r) => r.body.code).sort()).toEqual([200, 403])
    // Which request wins is left open; the account must simply end on one of the two numbers.
    expect([a, b]).toContain(await phoneOf(t))
  })

  it.each([
    ['with a token alone', async (_t: string, _other: string) => undefined],
    [
      'more than ten minutes after the check',
      async (t: string, old: string) => {
        await checkOld(t, old)
        // updatePhone adds 61 seconds of its own through sendCode, so the change arrives 11
        // minutes and 1 second after the check.
        later(10 * 60_000)
      },
    ],
    [
      'with a check made by another session of the account',
      async (_t: string, old: string) => {
        later(61_000)
        // Same account, different token: the check belongs to the session that made it, not to the
        // account.
        const other = await s.signIn(old)
        await checkOld(other, old)
      },
    ],
    [
      'a second time on one check',
      async (t: string, old: string) => {
        await checkOld(t, old)
        expect((await updatePhone(t, freshPhone())).body.code).toBe(200)
      },
    ],
    [
      'with a check whose code was wrong',
      async (t: string, old: string) => {
        await sendCode(old)
        await s.call('POST', '/chat/v1/user/judgePhone', { token: t, body: { phone: old, smsCode: '000000' } })
      },
    ],
  ])('refuses %s, and the account keeps its number', async (_what, before) => {
    const old = freshPhone()
    const t = await s.signIn(old)
    await before(t, old)
    // Read after the preparation, not before, because the "second time" case has by then moved the
    // account to another number.
    const kept = await phoneOf(t)
    expect((await updatePhone(t, freshPhone())).body).toEqual(NEEDS_CHECK)
    expect(await phoneOf(t)).toBe(kept)
  })
})

describe('sessions', () => {
  // Two limits are at work. Four gaps of 20 days reach day 80 and the token lives; a fifth reaches
  // day 100 and it ends although it was never idle longer than 20 days. A single idle gap of 31
  // days ends it too.
  it.each([
    // [days between uses, uses, still signed in after the last]
    ['used every 20 days, within 90', 20, 4, true],
    ['left for 31 days', 31, 1, false],
    ['used every 20 days, past 90', 20, 5, false],
  ])('a token %s', async (_what, gapDays, uses, alive) => {
    const t = await s.signIn(freshPhone())
    for (let i = 0; i < uses; i++) {
      later(gapDays * DAY)
      const r = await me(t)
      if (i < uses - 1) expect(r.body.code).toBe(200)
      else expect(r.body.code).toBe(alive ? 200 : 401)
    }
  })

  it('ends the answer stream of a session that expired', async () => {
    const t = await s.signIn(freshPhone())
    later(31 * DAY)
    expect((await s.stream(`/ws//ask/${t}/0`)).closeCode).toBe(4401)
  })
})

describe('no registered-number oracle', () => {
  const ticket = async (who: string) =>
    dataOf<{ unionId: string }>(await s.call('POST', '/chat/v1/login/wxUnionId', { body: { code: `standin-${who}` } })).unionId
  const bind = async (phone: string, unionId: string, smsCode: string) => {
    await sendCode(phone)
    return s.call('POST', '/chat/v1/login/android', { body: { phone, smsCode, randCode: '', unionId } })
  }
  let registered: string
  let wechatBound: string
  // Runs after the outer beforeAll, so the server is already up. It leaves one number that has an
  // account and one bound to a WeChat identity.
  beforeAll(async () => {
    registered = freshPhone()
    await s.signIn(registered)
    wechatBound = freshPhone()
    expect((await bind(wechatBound, await ticket('oracle0'), DEV_CODE)).body.code).toBe(200)
  })

  it('answers a wrong code on updatePhone alike for a registered and a free number', async () => {
    const old = freshPhone()
    const t = await s.signIn(old)
    // Without this check updatePhone would answer 403 before it looked at the code. Both wrong
    // codes below get the same message, so a wrong code does not use the check up.
    await checkOld(t, old)
    const taken = await updatePhone(t, registered, '000000')
    const free = await updatePhone(t, freshPhone(), '000000')
    expect(taken.body).toEqual(free.body)
    expect(taken.body.msg).toBe('验证码错误')
  })

  it('answers a wrong code on binding alike for a number bound to another WeChat and a free one', async () => {
    const taken = await bind(wechatBound, await ticket('oracle1'), '000000')
    const free = await bind(freshPhone(), await ticket('oracle2'), '000000')
    expect(taken.body).toEqual(free.body)
    expect(taken.body.msg).toBe('验证码错误')
  })

  it('still tells a proved number that another account holds it', async () => {
    const old = freshPhone()
    const t = await s.signIn(old)
    await checkOld(t, old)
    // Here the code is right, so the caller has proved the number is theirs and may learn that it
    // is taken.
    expect((await updatePhone(t, registered)).body).toEqual({ code: 409, msg: '该手机号已被其他账号使用' })
  })
})
