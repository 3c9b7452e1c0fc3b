import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { testEngine } from './engines'
import { DEV_CODE, dataOf, picture, type Reply } from './harness'
import { startPair, type Pair, type ServerProcess } from './processes'

// Requests fired at once and split over two processes sharing one database, on either engine: every
// limit must hold exactly, as it would with a balancer in front of several instances.

const from = (ip: string) => ({ 'x-forwarded-for': ip })
const sendCode = (s: ServerProcess, phone: string, ip: string) =>
  s.call('POST', '/chat/v1/sms/code', { body: { phone }, headers: from(ip) })
const login = (s: ServerProcess, phone: string, smsCode: string, ip: string) =>
  s.call('POST', '/chat/v1/login/phone', { body: { phone, smsCode, randCode: '' }, headers: from(ip) })
// A wait grows with each try made while waiting, so racing tries may be told 1 or 2 minutes.
const WAIT = '验证码错误次数过多，请N分钟后再试'
const tally = (replies: Reply[]) => {
  const counts: Record<string, number> = {}
  for (const r of replies) {
    const msg = String(r.body.msg).replace(/^验证码错误次数过多，请\d+分钟后再试$/, WAIT)
    counts[msg] = (counts[msg] ?? 0) + 1
  }
  return counts
}
const together = <T>(n: number, fire: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fire(i)))

const WRONG = '验证码错误'
const LAST_WRONG = '验证码错误次数过多，请重新获取'
const SPENT = '验证码已失效，请重新获取'

let pair: Pair
beforeAll(async () => {
  pair = await startPair({
    SMS_RESEND_SECONDS: '0',
    SMS_PER_CLIENT: '100000',
    SIGN_IN_PER_CLIENT: '100000',
    SMS_DAILY_WRONG_LIMIT: '12',
    SMS_PER_NETWORK_HOURLY: '10',
    SMS_HOURLY_BUDGET: '200',
    RECORDS_PER_DAY: '5',
    IDEMPOTENCY_KEYS_PER_DAY: '5',
    DIALOGUE_CODES_PER_DAY: '6',
    STREAMS_PER_USER: '3',
    UPLOADS_PER_USER: '3',
    DEMO_PIECE_DELAY_MS: '100',
  })
}, 60_000)
afterAll(() => pair?.close())

let seq = 0
let nets = 0
const freshPhone = () => `1366${testEngine === 'postgres' ? 1 : 2}00${String(++seq).padStart(4, '0')}`
/** A phone with an account, signed in from `ip`'s network; answers its token. */
async function account(ip = `10.1.${++nets}.1`, phone = freshPhone()) {
  expect((await sendCode(pair.a, phone, ip)).body.code).toBe(200)
  const token = dataOf<{ token: string }>(await login(pair.b, phone, DEV_CODE, ip)).token
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  return { phone, token }
}

describe('guessing a code', () => {
  it.each([
    // One network: ten tries pass its gate at once, the rest wait; of the ten, five are checked.
    ['from one network', (_i: number) => '203.0.113.9', { [WRONG]: 4, [LAST_WRONG]: 1, [SPENT]: 5, [WAIT]: 20 }],
    // Thirty networks: no gate holds them, the code's own five tries do.
    ['from thirty networks', (i: number) => `198.51.${i}.7`, { [WRONG]: 4, [LAST_WRONG]: 1, [SPENT]: 25 }],
  ])('checks at most five of 30 guesses sent at once %s, and the code is void after', async (_what, ip, expected) => {
    const phone = freshPhone()
    expect((await sendCode(pair.a, phone, '10.2.1.1')).body.code).toBe(200)
    const guesses = await together(30, (i) => login(pair.at(i), phone, String(100000 + i), ip(i)))
    expect(tally(guesses)).toEqual(expected)
    expect((await login(pair.b, phone, DEV_CODE, '10.2.1.1')).body.msg).toBe(SPENT)
  })

  it("stops strangers at the number's ceiling, wherever they guess from, while the owner signs in from home", async () => {
    const home = '10.2.77.1'
    const { phone } = await account(home)
    let checked = 0
    for (let round = 0; round < 3; round++) {
      expect((await sendCode(pair.at(round), phone, home)).body.code).toBe(200)
      const guesses = await together(5, (i) => login(pair.at(i), phone, '000000', `100.${64 + round}.${i}.1`))
      checked += guesses.filter((g) => [WRONG, LAST_WRONG].includes(String(g.body.msg))).length
    }
    // a ceiling of 12 tries over all networks the number had not signed in from, the owner's first one included
    expect(checked).toBe(11)
    expect((await sendCode(pair.a, phone, '100.99.0.1')).body.code).toBe(200)
    expect((await login(pair.b, phone, DEV_CODE, '100.99.0.1')).body.msg).toBe('该手机号验证码错误次数过多，请稍后再试')
    expect((await sendCode(pair.a, phone, home)).body.code).toBe(200)
    expect((await login(pair.b, phone, DEV_CODE, home)).body.code).toBe(200)
  })

  it('never locks the owner out from their own network, however many codes and guesses a stranger spends', async () => {
    const home = '10.2.88.1'
    const stranger = '203.0.113.200'
    const { phone } = await account(home)
    // a burst, then one at a time: with no resend gap set, racing sends may also meet each other's send time
    const asks = await together(12, (i) => sendCode(pair.at(i), phone, stranger))
    for (let i = 0; i < 6; i++) asks.push(await sendCode(pair.at(i), phone, stranger))
    expect(asks.filter((r) => r.body.code === 200)).toHaveLength(5)
    expect(asks.at(-1)!.body.msg).toBe('该手机号获取验证码过于频繁，请稍后再试')
    const guesses = await together(20, (i) => login(pair.at(i), phone, '000000', stranger))
    expect(guesses.every((g) => g.status !== 200)).toBe(true)
    expect((await sendCode(pair.b, phone, home)).body.code).toBe(200)
    expect((await login(pair.a, phone, DEV_CODE, home)).body.code).toBe(200)
  })
})

describe('quotas', () => {
  it("stores exactly the day's five records of 40 saves sent at once", async () => {
    const { token } = await account()
    const code = dataOf<string>(await pair.a.call('GET', '/chat/v1/dialogue/chatCode', { token }))
    const saves = await together(40, (i) =>
      pair.at(i).call('POST', '/chat/v1/dialogue/record', {
        token,
        body: { dialogueCode: code, askQuestion: `问${i}`, answer: '答', system: 4 },
      }),
    )
    expect(tally(saves)).toEqual({ 保存成功: 5, '今日保存的对话已达上限，请明天再试': 35 })
    const entries = dataOf<unknown[]>(await pair.b.call('GET', `/chat/v1/dialogue/info/${code}`, { token }))
    expect(entries).toHaveLength(10)
  })

  it.each([
    // the dialogue code each case asks for first is one of the day's six
    [
      'dialogue codes',
      5,
      (s: ServerProcess, token: string) => s.call('GET', '/chat/v1/dialogue/chatCode', { token }),
      '今日新建的对话过多，请明天再试',
    ],
    [
      'idempotency keys',
      5,
      async (s: ServerProcess, token: string, code?: string) =>
        s.call('POST', '/chat/v1/dialogue', {
          token,
          body: { dialogueCode: code, dialogueName: '名字', sceneId: 6 },
          headers: { 'idempotency-key': `key-${Math.random().toString(36).slice(2)}` },
        }),
      '请求过于频繁，请明天再试',
    ],
  ])("issue at most the day's %s to one user of 20 asked at once", async (_what, granted, ask, refusal) => {
    const { token } = await account()
    const code = dataOf<string>(await pair.a.call('GET', '/chat/v1/dialogue/chatCode', { token }))
    const answers = await together(20, (i) => ask(pair.at(i), token, code))
    expect(answers.filter((r) => r.body.code === 200)).toHaveLength(granted)
    expect(answers.filter((r) => r.body.code === 429 && r.body.msg === refusal)).toHaveLength(20 - granted)
  })

  it('stores at most three of 10 pictures uploaded at once, and pays a daily task once of 10 claims', async () => {
    const { token } = await account()
    const uploads = await together(10, (i) => pair.at(i).call('POST', '/file/pubUpload', { raw: picture(500), token }))
    expect(tally(uploads)).toEqual({ 上传成功: 3, '上传的图片过多，请稍后再试': 7 })
    const claims = await together(10, (i) => pair.at(i).call('POST', '/chat/v1/task/daily', { token, body: { code: 'task1' } }))
    expect(tally(claims)).toEqual({ 领取成功: 1, 今日已完成该任务: 9 })
    expect(dataOf<{ integral: number }>(await pair.a.call('GET', '/chat/v1/user/userInfo', { token })).integral).toBe(5)
  })

  it('answers a key reused at once with another body with one 200 and one 422, never a 500', async () => {
    const { token } = await account()
    const code = dataOf<string>(await pair.a.call('GET', '/chat/v1/dialogue/chatCode', { token }))
    for (let round = 0; round < 5; round++) {
      const key = `race-${round}-${Math.random().toString(36).slice(2)}`
      const answers = await together(2, (i) =>
        pair.at(i).call('POST', '/chat/v1/dialogue', {
          token,
          body: { dialogueCode: code, dialogueName: `名字${i}`, sceneId: 6 },
          headers: { 'idempotency-key': key },
        }),
      )
      expect(answers.map((r) => r.status).sort()).toEqual([200, 422])
    }
  })

  it('lets one user have three answers open at once over both instances', async () => {
    const { token } = await account()
    const opened = await together(
      8,
      (i) =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(`${pair.at(i).base.replace('http', 'ws')}/ws//ask/${token}/0`)
          ws.on('open', () => ws.send('你好'))
          // an answering stream is held open until all have been told; a refused one closes itself
          ws.on('message', (m) => {
            if (m.toString().includes('同时进行的回答过多')) return
            resolve(0)
            setTimeout(() => ws.terminate(), 1500)
          })
          ws.on('close', (c) => resolve(c))
          ws.on('error', () => undefined)
        }),
    )
    expect(opened.filter((c) => c === 0)).toHaveLength(3)
    expect(opened.filter((c) => c === 4429)).toHaveLength(5)
  })
})

describe('the SMS budget', () => {
  it("spreads sends over networks and keeps the accounts' share through a flood from many networks", async () => {
    const { phone: known } = await account('10.2.99.1')
    const v6 = (net: number, host: number) => `2001:db8:${net.toString(16)}:${host.toString(16)}::1`
    // thirty /64s of one /48: one network, ten sends an hour
    const oneNet = await together(30, (i) => sendCode(pair.at(i), freshPhone(), v6(1, i)))
    expect(oneNet.filter((r) => r.body.code === 200)).toHaveLength(10)
    // then 10 from each of 30 other /48s, for numbers without accounts, until their 70 % is spent
    const used = Number(((await pair.rows('rate_counts')) as { key: string; count: number }[]).find((r) => r.key === 'send-all')!.count)
    const flood = await together(300, (i) => sendCode(pair.at(i), freshPhone(), v6(100 + (i % 30), i)))
    expect(flood.filter((r) => r.body.code === 200)).toHaveLength(140 - used)
    expect(flood.filter((r) => r.body.msg === '短信服务繁忙，请稍后再试').length).toBeGreaterThan(0)
    // a number with an account still gets its code, from a network not yet heard from
    expect((await sendCode(pair.b, known, '10.2.99.1')).body.code).toBe(200)
    expect((await sendCode(pair.a, freshPhone(), '10.2.100.1')).body.msg).toBe('短信服务繁忙，请稍后再试')
  })
})
