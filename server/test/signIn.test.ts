/*
 * Covers the ways into an account and out of it: SMS codes with their limits, tokens, invitations
 * and WeChat tickets. Nearly all tests talk to one shared server that accepts the fixed DEV_CODE;
 * the test of random codes starts its own. Limits are kept per phone number, so a test that
 * depends on one uses a number no other test touches. The clock is shared as well and is only
 * moved forward, which lets tests pass gaps and expiry times without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_CODE, dataOf, isRefusal, startServer, type TestServer } from './harness'

let s: TestServer
beforeAll(async () => {
  // Guessing delays per network have tests of their own; here one network makes every try.
  s = await startServer({ wechatDev: true, sms: { dailyLimit: 3, dailyWrongLimit: 8, networkFreeTries: 1000 } })
})
afterAll(() => s.close())

const send = (phone: string) => s.call('POST', '/chat/v1/sms/code', { body: { phone } })
const login = (phone: string, smsCode: string, randCode = '') =>
  s.call('POST', '/chat/v1/login/phone', { body: { phone, smsCode, randCode } })
const minutes = (n: number) => {
  s.clock.t += n * 60_000
}

describe('SMS codes', () => {
  // Each bad number breaks one rule: '12800138000' has the right length but a wrong second digit,
  // and '1380013800a' has eleven characters with a letter at the end. Empty input gets a message
  // of its own.
  it.each([
    ['empty', '', '请输入手机号'],
    ['second digit 2', '12800138000', '请输入正确的手机号'],
    ['ten digits', '1380013800', '请输入正确的手机号'],
    ['letters', '1380013800a', '请输入正确的手机号'],
  ])('refuses a phone that is %s', async (_why, phone, msg) => {
    const r = await send(phone)
    expect(isRefusal(r)).toBe(true)
    expect(r.body.msg).toBe(msg)
  })

  it('accepts the +86 and 0086 forms as the same phone', async () => {
    // The code is requested under one form and used under the other, which works only if both are
    // reduced to the same number before the code is stored and looked up.
    expect((await send('+8613900000001')).body.code).toBe(200)
    expect((await login('008613900000001', DEV_CODE)).body.code).toBe(200)
  })

  it('is single use', async () => {
    await send('13900000002')
    expect((await login('13900000002', DEV_CODE)).body.code).toBe(200)
    expect(isRefusal(await login('13900000002', DEV_CODE))).toBe(true)
  })

  it('expires after five minutes', async () => {
    await send('13900000003')
    // Exactly five minutes, so the boundary itself already counts as expired.
    minutes(5)
    const r = await login('13900000003', DEV_CODE)
    expect(r.body.msg).toBe('验证码已失效，请重新获取')
  })

  it('allows one code per 60 s and a resend after that', async () => {
    expect((await send('13900000004')).body.code).toBe(200)
    const again = await send('13900000004')
    expect(again.status).toBe(429)
    // Exactly 60 s is enough: the gap ends at the boundary, not after it.
    s.clock.t += 60_000
    expect((await send('13900000004')).body.code).toBe(200)
  })

  it('voids the code after five wrong tries, the right one included afterwards', async () => {
    await send('13900000005')
    const msgs = []
    // Four tries get the plain message and the fifth voids the code, so the right code fails
    // afterwards with the "expired" message. This needs '000000' to differ from DEV_CODE.
    for (let i = 0; i < 5; i++) msgs.push((await login('13900000005', '000000')).body.msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await login('13900000005', DEV_CODE)).body.msg).toBe('验证码已失效，请重新获取')
  })

  // Tries run one after the other, so each is counted before the next. The answers are dropped,
  // and guesses made when no code is live do no harm here.
  const guessWrong = async (phone: string, times: number) => {
    for (let i = 0; i < times; i++) await login(phone, '000000')
  }

  // Both cases finish off the code well inside its 60 s. The gap must run from the moment of
  // sending, not last only as long as the code is alive.
  it.each([
    ['five wrong entries voided the code', '13900000041', (p: string) => guessWrong(p, 5)],
    ['the code was used to sign in', '13900000042', async (p: string) => void (await login(p, DEV_CODE))],
  ])('keeps the 60 s gap after %s', async (_what, phone, after) => {
    expect((await send(phone)).body.code).toBe(200)
    await after(phone)
    expect((await send(phone)).body).toEqual({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    minutes(1)
    expect((await send(phone)).body.code).toBe(200)
  })

  it('leaves the owner their daily codes when someone burns through codes in a burst', async () => {
    const phone = '13900000050'
    const sent: unknown[] = []
    for (let i = 0; i < 3; i++) {
      sent.push((await send(phone)).body.code)
      await guessWrong(phone, 5)
    }
    // The second and third requests fall inside the gap. They must not use up the daily three, or
    // the request a minute later would be refused. Of the 15 wrong entries, ten met no live code;
    // if they counted, the number would be past its limit of eight and the final login would fail.
    expect(sent).toEqual([200, 429, 429])
    minutes(1)
    expect((await send(phone)).body.code).toBe(200)
    expect((await login(phone, DEV_CODE)).body.code).toBe(200)
  })

  it('counts tries at a number over all its codes, for 24 hours, from networks it never signed in from', async () => {
    const phone = '13900000051'
    await send(phone)
    await guessWrong(phone, 5)
    minutes(1)
    await send(phone)
    // The second code has had just three wrong tries and is still alive, but with the first five
    // the number reaches 5 + 3 = 8. Hence even the right code gets 429.
    await guessWrong(phone, 3)
    expect((await login(phone, DEV_CODE)).body).toEqual({ code: 429, msg: '该手机号验证码错误次数过多，请稍后再试' })
    minutes(24 * 60)
    // The old code expired long ago, so a new one is needed to show that the number itself is free
    // again.
    await send(phone)
    expect((await login(phone, DEV_CODE)).body.code).toBe(200)
  })

  it('stops at the daily limit', async () => {
    const phone = '13900000006'
    for (let i = 0; i < 3; i++) {
      expect((await send(phone)).body.code).toBe(200)
      // Steps over the 60 s gap each time, so that the fourth refusal can come only from the daily
      // limit.
      minutes(1)
    }
    const r = await send(phone)
    expect(r.status).toBe(429)
    expect(r.body.msg).toBe('今日验证码发送次数已达上限')
  })
})

describe('random codes', () => {
  it('replaces the earlier code on resend and stores only a hash', async () => {
    const sent: string[] = []
    // Without the fixed code the server draws random ones. The sender given here collects them in
    // order, so sent[0] is the older code and sent[1] the newer.
    const t = await startServer({ smsDevCode: undefined, smsSender: { send: async (_p, c) => void sent.push(c) } })
    try {
      await t.call('POST', '/chat/v1/sms/code', { body: { phone: '13700000001' } })
      t.clock.t += 60_000
      await t.call('POST', '/chat/v1/sms/code', { body: { phone: '13700000001' } })
      expect(sent).toHaveLength(2)
      expect(sent.every((c) => /^\d{6}$/.test(c))).toBe(true)
      // Two random six-digit codes can be equal, about once in a million runs. The old code would
      // then be right, so the check is left out.
      if (sent[0] !== sent[1]) {
        const old = await t.call('POST', '/chat/v1/login/phone', { body: { phone: '13700000001', smsCode: sent[0], randCode: '' } })
        expect(old.body.msg).toBe('验证码错误')
      }
      const ok = await t.call('POST', '/chat/v1/login/phone', { body: { phone: '13700000001', smsCode: sent[1], randCode: '' } })
      expect(ok.body.code).toBe(200)
      // Whole tables are turned into text, so the code or token would be found in whichever column
      // it stood.
      const dump = JSON.stringify(await t.rows('sms_codes')) + JSON.stringify(await t.rows('tokens'))
      expect(dump).not.toContain(sent[1])
      expect(dump).not.toContain((ok.body.data as { token: string }).token)
    } finally {
      await t.close()
    }
  })
})

describe('tokens', () => {
  it('signs a returning phone into the same account', async () => {
    const a = await s.signIn('13900000010')
    minutes(1)
    const b = await s.signIn('13900000010')
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    // Both tokens are used here, so the older one must still work after the second sign-in.
    const ids = await Promise.all(
      [a, b].map(async (t) => dataOf<{ id: number }>(await s.call('GET', '/chat/v1/user/userInfo', { token: t })).id),
    )
    expect(ids[0]).toBe(ids[1])
  })

  // The unknown token has the proper form, 64 hex digits, so it can be refused only because no
  // session matches it.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'f'.repeat(64)],
    ['malformed', "' OR 1=1 --"],
  ])('refuses a %s token with 401', async (_why, token) => {
    const r = await s.call('GET', '/chat/v1/user/userInfo', { token })
    expect(r.body.code).toBe(401)
    expect(isRefusal(r)).toBe(true)
  })

  it('refuses the token after sign-out', async () => {
    const t = await s.signIn('13900000011')
    expect((await s.call('DELETE', '/chat/v1/login/android', { token: t, body: {} })).body.code).toBe(200)
    expect((await s.call('GET', '/chat/v1/user/userInfo', { token: t })).body.code).toBe(401)
  })

  it('removes the account and its data', async () => {
    const t = await s.signIn('13900000012')
    await s.call('GET', '/chat/v1/dialogue/chatCode', { token: t })
    expect((await s.call('GET', '/chat/v1/user/logout', { token: t })).body.code).toBe(200)
    expect((await s.call('GET', '/chat/v1/user/userInfo', { token: t })).body.code).toBe(401)
    // Signing in again takes a new code, which the number may have only after 60 s.
    minutes(1)
    const again = await s.signIn('13900000012')
    const fresh = dataOf<{ integral: number }>(await s.call('GET', '/chat/v1/user/userInfo', { token: again }))
    expect(fresh.integral).toBe(0)
  })
})

describe('invitations', () => {
  it('credits the inviter once when a new user signs in with the code', async () => {
    const inviter = await s.signIn('13900000020')
    const { randCode } = dataOf<{ randCode: string }>(await s.call('GET', '/chat/v1/user/getRandCode', { token: inviter }))
    // Eight characters from capital letters and the digits 2 to 9; 0 and 1 do not occur.
    expect(randCode).toMatch(/^[A-Z2-9]{8}$/)
    await s.signIn('13900000021', randCode)
    minutes(1)
    // By now the friend has an account, so the same code earns nothing more: the inviter has 50,
    // not 100.
    await s.signIn('13900000021', randCode)
    const user = dataOf<{ integral: number }>(await s.call('GET', '/chat/v1/user/userInfo', { token: inviter }))
    expect(user.integral).toBe(50)
  })
})

describe('WeChat', () => {
  // The field is called unionId, but the server puts a one-time ticket in it. The real union id in
  // this mode looks like 'dev-dave', as used further down.
  const ticketFor = async (who: string) =>
    dataOf<{ unionId: string }>(await s.call('POST', '/chat/v1/login/wxUnionId', { body: { code: `standin-${who}` } })).unionId
  // Signs in with the ticket alone: 200 if the WeChat account has a phone bound to it, 403 if one
  // must be bound first.
  const wxLogin = (unionId: string) => s.call('POST', '/chat/v1/login/android', { body: { unionId, randCode: null } })
  const bind = async (unionId: string, phone: string) => {
    // The result is ignored on purpose. The refusal cases reuse one number within 60 s, so a code
    // may not go out, and the answer about the ticket must be the same either way.
    await s.call('POST', '/chat/v1/sms/code', { body: { phone } })
    return s.call('POST', '/chat/v1/login/android', { body: { phone, smsCode: DEV_CODE, randCode: '', unionId } })
  }
  const EXPIRED = { code: 401, msg: '微信授权已失效，请重新授权' }

  it('hands out a ticket, keeps it through the 403 for binding, and signs in with a fresh one next time', async () => {
    const ticket = await ticketFor('alice')
    expect(ticket).toMatch(/^[0-9a-f]{64}$/)
    // The 403 must leave the ticket usable, because the very same one is needed for the binding
    // that follows. A successful binding spends it.
    expect((await wxLogin(ticket)).body.code).toBe(403)
    expect((await bind(ticket, '13900000030')).body.code).toBe(200)
    const r = await wxLogin(await ticketFor('alice'))
    expect(r.body.code).toBe(200)
    expect(dataOf<{ token: string }>(r).token).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each case supplies a function instead of a value, since the table is built before beforeAll
  // has started the server. The function runs inside the test and returns a string that must no
  // longer open anything.
  it.each([
    // The union id is stable and not secret: knowing it, after its owner signed in, is not enough.
    [
      'the union id itself',
      async () => {
        await wxLogin(await ticketFor('dave'))
        return 'dev-dave'
      },
    ],
    [
      'a ticket already used to sign in',
      async () => {
        // Binds a phone first, so that the next ticket signs in with 200 and is thereby spent.
        await bind(await ticketFor('erin'), '13900000031')
        const t = await ticketFor('erin')
        expect((await wxLogin(t)).body.code).toBe(200)
        return t
      },
    ],
    [
      'a ticket already used to bind',
      async () => {
        const t = await ticketFor('frank')
        expect((await bind(t, '13900000032')).body.code).toBe(200)
        return t
      },
    ],
    [
      'a ticket over five minutes old',
      async () => {
        const t = await ticketFor('grace')
        // One minute more than the five a ticket lasts.
        minutes(6)
        return t
      },
    ],
    ['a made-up ticket', async () => 'a'.repeat(64)],
  ])('refuses %s, for sign-in and for binding', async (_what, make) => {
    const t = await make()
    expect((await wxLogin(t)).body).toEqual(EXPIRED)
    expect((await bind(t, '13900000039')).body).toEqual(EXPIRED)
  })

  it('lets no one bind their phone to the WeChat account of someone they only know the union id of', async () => {
    await ticketFor('heidi')
    expect((await bind('dev-heidi', '13900000033')).body).toEqual(EXPIRED)
    const t = await ticketFor('heidi')
    // A genuine ticket still gets 403, which proves that the refused attempt attached no phone to
    // this account.
    expect((await wxLogin(t)).body.code).toBe(403)
  })

  it('refuses other codes without WeChat settings', async () => {
    // Development mode answers the 'standin-' codes itself. A code of another form needs real
    // WeChat settings, which this server lacks, hence 503.
    const r = await s.call('POST', '/chat/v1/login/wxUnionId', { body: { code: '081abcWECHATCODE' } })
    expect(r.body).toEqual({ code: 503, msg: '微信登录未配置' })
  })
})
