/*
 * Drives code sends and sign-ins up to their limits and checks the refusal, its message and the
 * return to service once the window has passed. `withServer` gives a case its own server, with the
 * default limits put back and a sender that only notes the numbers it was given. Time moves when a
 * case adds to `s.clock.t`, so hour-long windows take no waiting. Client addresses are played
 * through X-Forwarded-For, which the server heeds only when `trustProxy` covers the loopback
 * caller.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from '../http/limits'
import type { ServerOptions } from '../options'
import { DEV_CODE, isRefusal, startServer, type Reply, type TestServer } from './harness'

const MINUTE = 60_000
const phoneN = (i: number) => `1381234${String(i).padStart(4, '0')}`
const from = (ip: string) => ({ 'x-forwarded-for': ip })

const send = (s: TestServer, phone: string, headers: Record<string, string> = {}) =>
  s.call('POST', '/chat/v1/sms/code', { body: { phone }, headers })
const login = (s: TestServer, phone: string, smsCode: string, headers: Record<string, string> = {}) =>
  s.call('POST', '/chat/v1/login/phone', { body: { phone, smsCode, randCode: '' }, headers })

/**
 * `DEFAULT_RATE_LIMITS` is spread in because `startServer` otherwise raises several limits to
 * 10,000 and nothing would be refused. `extra` comes last and can replace either setting above it.
 */
async function withServer(
  limits: Partial<RateLimitSettings>,
  extra: Partial<ServerOptions>,
  run: (s: TestServer, sent: string[]) => Promise<void>,
) {
  const sent: string[] = []
  const s = await startServer({
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...limits },
    smsSender: { send: async (phone) => void sent.push(phone) },
    ...extra,
  })
  try {
    await run(s, sent)
  } finally {
    await s.close()
  }
}

/**
 * `i` counts from 0, so an attempt can pick a new number or address for each call.
 */
type Attempt = (s: TestServer, i: number) => Promise<Reply>

/**
 * Columns: name, changed limits, attempt, attempts allowed, refusal message, and minutes until
 * attempts pass again. In the service-wide row a budget of 10 leaves 7 for numbers without
 * accounts, so the eighth is refused.
 */
const LIMITS: [string, Partial<RateLimitSettings>, Attempt, number, string, number][] = [
  // One client asking codes for a list of numbers (with a real gateway, each one costs).
  ['code sends from one client', {}, (s, i) => send(s, phoneN(i)), 10, '获取验证码过于频繁，请稍后再试', 10],
  // Many clients asking for one number, each after the resend gap.
  [
    'codes for one number',
    {},
    (s, i) => {
      // The five allowed asks and the refused sixth take 6 × 61 seconds, about six minutes, so
      // they all fall within one hour.
      s.clock.t += 61_000
      return send(s, '13811110000', from(`203.0.113.${i + 1}`))
    },
    5,
    '该手机号获取验证码过于频繁，请稍后再试',
    60,
  ],
  // Many clients, many numbers without accounts: the service's own ceiling, less the accounts' share.
  [
    'codes from the whole service',
    { smsHourlyBudget: 10 },
    (s, i) => send(s, phoneN(100 + i), from(`198.51.100.${i + 1}`)),
    7,
    '短信服务繁忙，请稍后再试',
    60,
  ],
  // Guessing codes, or trying numbers, from one client.
  ['sign-in attempts from one client', {}, (s, i) => login(s, phoneN(200 + i), '000000'), 30, '尝试次数过多，请稍后再试', 10],
]

describe('rate limits', () => {
  it.each(LIMITS)(
    '%s: refuses past the limit with 429 and a message, allows again after the window',
    async (_what, limits, attempt, max, msg, windowMinutes) => {
      await withServer(limits, { trustProxy: 'loopback' }, async (s) => {
        // Only 429 counts as refused here: a sign-in with a wrong code fails as well, but with
        // another status.
        for (let i = 0; i < max; i++) expect((await attempt(s, i)).status).not.toBe(429)
        const refused = await attempt(s, max)
        expect(refused.body).toEqual({ code: 429, msg })
        expect(isRefusal(refused)).toBe(true)
        s.clock.t += windowMinutes * MINUTE
        // Index `max + 1` is one not used before, so a number's resend gap cannot be what refuses
        // this attempt.
        expect((await attempt(s, max + 1)).status).not.toBe(429)
      })
    },
  )

  it("lets no burst of refused asks use up a number's hourly share", async () => {
    await withServer({}, { trustProxy: 'loopback' }, async (s, sent) => {
      const phone = phoneN(50)
      const asks = await Promise.all(Array.from({ length: 8 }, (_, i) => send(s, phone, from(`192.0.2.${i + 1}`))))
      // The resend gap turns seven of the eight away. Were those charged to the number's hourly
      // share of five, the ask after 61 seconds would fail.
      expect(asks.filter((a) => a.body.code === 200)).toHaveLength(1)
      s.clock.t += 61_000
      expect((await send(s, phone)).body.code).toBe(200)
      expect(sent).toEqual([phone, phone])
    })
  })

  it('spends none of the hourly budget on a send refused for its number, and sends nothing past it', async () => {
    // 3 an hour, of which numbers without an account may have 2
    await withServer({ smsHourlyBudget: 3 }, {}, async (s, sent) => {
      expect((await send(s, phoneN(1))).body.code).toBe(200)
      expect((await send(s, phoneN(1))).body.msg).toBe('验证码发送过于频繁，请稍后再试')
      // The repeat for the first number took nothing from the budget, so the second of the two
      // places is still free.
      expect((await send(s, phoneN(2))).body.code).toBe(200)
      expect((await send(s, phoneN(3))).body.msg).toBe('短信服务繁忙，请稍后再试')
      // The sender saw just the two granted numbers; a refused ask does not reach the gateway.
      expect(sent).toEqual([phoneN(1), phoneN(2)])
      // The refused number was not charged a code: it may ask as soon as the budget allows.
      s.clock.t += 60 * MINUTE
      expect((await send(s, phoneN(3))).body.code).toBe(200)
    })
  })

  it('signs in within the limit, the code checked as before', async () => {
    await withServer({}, {}, async (s) => {
      await send(s, phoneN(300))
      // A wrong try does not void the code: the right one works straight after.
      expect((await login(s, phoneN(300), '000000')).body.msg).toBe('验证码错误')
      expect((await login(s, phoneN(300), DEV_CODE)).body.code).toBe(200)
    })
  })
})

describe('guessing from one network', () => {
  it('waits 1, 2, 4 minutes between tries past the free ten, and a right code from there still signs in', async () => {
    // The case needs many codes for one number, so the resend gap is off and the number's own
    // limit is raised out of the way.
    await withServer({ sendsPerPhone: 100 }, { trustProxy: 'loopback', sms: { resendGapMs: 0 } }, async (s) => {
      const phone = phoneN(600)
      const attacker = from('203.0.113.50')
      const refusals: unknown[] = []
      for (let i = 0; i < 10; i++) {
        // A code takes five tries, so a new one is sent before tries 0 and 5. It is asked for from
        // another address, keeping sends and guesses on separate networks.
        if (i % 5 === 0) await send(s, phone, from('192.0.2.1'))
        refusals.push((await login(s, phone, '000000', attacker)).status)
      }
      expect(refusals.every((r) => r === 400)).toBe(true)
      for (const minutes of [1, 2, 4]) {
        expect((await login(s, phone, '000000', attacker)).body).toEqual({ code: 429, msg: `验证码错误次数过多，请${minutes}分钟后再试` })
        // One second before the wait ends the try is still refused, and that refusal does not push
        // the end back: a second later the code is checked again.
        s.clock.t += minutes * MINUTE - 1000
        expect((await login(s, phone, '000000', attacker)).status).toBe(429)
        s.clock.t += 1000
        await send(s, phone, from('192.0.2.1'))
        expect((await login(s, phone, '000000', attacker)).body.msg).toBe('验证码错误')
      }
      // Eight minutes is the next doubling after 1, 2 and 4.
      s.clock.t += 8 * MINUTE
      await send(s, phone, from('192.0.2.1'))
      expect((await login(s, phone, DEV_CODE, attacker)).body.code).toBe(200)
    })
  })
})

describe('several instances', () => {
  it("count one client's code sends together when they share the database", async () => {
    const a = await startServer({ rateLimits: DEFAULT_RATE_LIMITS })
    // The second server takes the first one's data directory and database URL, so the data is
    // shared on either engine, and it reads the first one's clock so both count in the same
    // window.
    const b = await startServer({ rateLimits: DEFAULT_RATE_LIMITS, dataDir: a.dataDir, databaseUrl: a.databaseUrl, now: () => a.clock.t })
    try {
      const codes: number[] = []
      // `a` gets the six even turns and `b` the five odd ones. Neither reaches ten alone, so the
      // eleventh send is refused only if the two are counted together.
      for (let i = 0; i < 11; i++) codes.push((await send(i % 2 ? b : a, phoneN(500 + i))).status)
      expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true)
      expect(codes[10]).toBe(429)
    } finally {
      await b.close()
      await a.close()
    }
  })
})

describe('the client address behind a proxy', () => {
  const sendsFrom = async (s: TestServer, ips: string[]) => {
    const codes: number[] = []
    // Sent one after another, each for a new number, so position 10 is the eleventh send and only
    // the client's address can bring a refusal.
    for (const [i, ip] of ips.entries()) codes.push((await send(s, phoneN(400 + i), from(ip))).status)
    return codes
  }
  const eleven = (ip: (i: number) => string) => Array.from({ length: 11 }, (_, i) => ip(i))

  // Where the caller is not a trusted proxy the header is ignored, and eleven addresses are still
  // one client. With loopback trusted the header decides; the IPv6 addresses share their first 64
  // bits and count as one.
  it.each([
    // [TRUST_PROXY, X-Forwarded-For of each of eleven sends, the eleventh refused]
    ['unset, a new forged address each time', undefined, eleven((i) => `203.0.113.${i + 1}`), true],
    ['a proxy that is not this caller', ['10.9.9.9'], eleven((i) => `203.0.113.${i + 1}`), true],
    ['loopback, one client', 'loopback', eleven(() => '203.0.113.7'), true],
    ['loopback, one IPv6 subscriber', 'loopback', eleven((i) => `2001:db8:1:2::${i + 1}`), true],
    ['loopback, eleven clients', 'loopback', eleven((i) => `203.0.113.${i + 1}`), false],
  ] as const)('TRUST_PROXY %s', async (_what, trustProxy, ips, refused) => {
    await withServer({}, { trustProxy: trustProxy as ServerOptions['trustProxy'] }, async (s) => {
      const codes = await sendsFrom(s, [...ips])
      expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true)
      expect(codes[10]).toBe(refused ? 429 : 200)
    })
  })
})
