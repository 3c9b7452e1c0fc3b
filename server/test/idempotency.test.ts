/*
 * Checks against one real server that a write carrying an idempotency key is stored once however
 * often it is tried. A case signs in a fresh phone, asks for a dialogue code, posts with a key,
 * then counts the dialogue's entries through the API. The count is the proof: one saved record
 * shows as two entries, the question and the answer. The cases share the server's database and its
 * clock, and the last case moves that clock on by 49 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, isRefusal, startServer, type TestServer } from './harness'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const KEY = 'idempotency-key'
// one number per sign-in: a number's code sends are limited
let seq = 0
const freshPhone = () => `1370000${String(++seq).padStart(4, '0')}`
/**
 * Only letters and digits, so the key stays clear of the malformed shapes refused further down.
 */
const newKey = () => 'k' + Math.random().toString(36).slice(2) + Date.now().toString(36)

async function dialogue(token: string): Promise<string> {
  return dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
}
const entries = async (token: string, code: string) =>
  dataOf<Array<{ speaker: string; speech?: string; speeches?: string[] }>>(await s.call('GET', `/chat/v1/dialogue/info/${code}`, { token }))

describe('keyed writes', () => {
  // `make` is a function because the dialogue code is known only after the sign-in inside the
  // case.
  it.each([
    [
      'a record',
      (code: string) => ['/chat/v1/dialogue/record', { dialogueCode: code, askQuestion: '问', answer: '答', system: 4 }] as const,
    ],
    [
      'a scenario record',
      (code: string) =>
        [
          '/chat/v1/dialogue/scene/record',
          { dialogueCode: code, askQuestion: '问', answer: '答', sceneId: '1', sceneName: '场景', system: 4 },
        ] as const,
    ],
  ])('store %s once; a retry is answered as the first try was', async (_name, make) => {
    const token = await s.signIn(freshPhone())
    const code = await dialogue(token)
    const [path, body] = make(code)
    const key = newKey()
    const first = await s.call('POST', path, { token, body, headers: { [KEY]: key } })
    const again = await s.call('POST', path, { token, body, headers: { [KEY]: key } })
    const third = await s.call('POST', path, { token, body, headers: { [KEY]: key } })
    // The whole reply is compared, status and body, so a client cannot tell a retry from the first
    // try.
    expect(first).toEqual({ status: 200, body: { code: 200, msg: '保存成功' } })
    expect(again).toEqual(first)
    expect(third).toEqual(first)
    // Three posts, one record, two entries; storing each try would give six.
    expect(await entries(token, code)).toHaveLength(2)
    // another key is another write
    await s.call('POST', path, { token, body, headers: { [KEY]: newKey() } })
    expect(await entries(token, code)).toHaveLength(4)
  })

  it('stores once when tries of one write arrive at the same moment', async () => {
    const token = await s.signIn(freshPhone())
    const code = await dialogue(token)
    const key = newKey()
    const body = { dialogueCode: code, askQuestion: '同时', answer: '到达', system: 4 }
    // Fired without waiting for one another, so a late try cannot count on finding the first one
    // finished. A gap between looking up the key and storing it would let a second record in, and
    // all five must still answer 200.
    const tries = await Promise.all(
      Array.from({ length: 5 }, () => s.call('POST', '/chat/v1/dialogue/record', { token, body, headers: { [KEY]: key } })),
    )
    expect(tries.map((t) => t.status)).toEqual([200, 200, 200, 200, 200])
    expect(await entries(token, code)).toHaveLength(2)
  })

  it('names a dialogue once per key, and a write without a key still works', async () => {
    const token = await s.signIn(freshPhone())
    const code = await dialogue(token)
    const key = newKey()
    const name = { dialogueCode: code, dialogueName: '名字', sceneId: 6 }
    const first = await s.call('POST', '/chat/v1/dialogue', { token, body: name, headers: { [KEY]: key } })
    expect(await s.call('POST', '/chat/v1/dialogue', { token, body: name, headers: { [KEY]: key } })).toEqual(first)
    const plain = { dialogueCode: code, askQuestion: '无键', answer: '答', system: 4 }
    await s.call('POST', '/chat/v1/dialogue/record', { token, body: plain })
    await s.call('POST', '/chat/v1/dialogue/record', { token, body: plain })
    // The filter matches the question entries only, so two keyless saves count as 2 here, not 4.
    expect((await entries(token, code)).filter((e) => e.speech === '无键')).toHaveLength(2)
  })

  it('keeps keys per user, refuses a key reused for another write, and keeps nothing for a refusal', async () => {
    const alice = await s.signIn(freshPhone())
    const bob = await s.signIn(freshPhone())
    const a = await dialogue(alice)
    const b = await dialogue(bob)
    const key = newKey()
    const rec = (code: string, answer: string) => ({ dialogueCode: code, askQuestion: '问', answer, system: 4 })
    await s.call('POST', '/chat/v1/dialogue/record', { token: alice, body: rec(a, '甲'), headers: { [KEY]: key } })
    // the same key from another user is that user's own write
    await s.call('POST', '/chat/v1/dialogue/record', { token: bob, body: rec(b, '乙'), headers: { [KEY]: key } })
    expect(await entries(bob, b)).toHaveLength(2)
    // Same user, key and path but another answer: the server must neither replay the first reply
    // nor store the new text, hence 422 and still two entries below.
    const reused = await s.call('POST', '/chat/v1/dialogue/record', { token: alice, body: rec(a, '别的回答'), headers: { [KEY]: key } })
    expect(reused.status).toBe(422)
    expect(isRefusal(reused)).toBe(true)
    expect(await entries(alice, a)).toHaveLength(2)

    const unknown = newKey()
    // This dialogue code was not issued to the user, so the write is refused with 404 after its
    // key has been read.
    const refused = await s.call('POST', '/chat/v1/dialogue/record', {
      token: alice,
      body: rec('f'.repeat(32), '答'),
      headers: { [KEY]: unknown },
    })
    expect(refused.status).toBe(404)
    // the dialogue exists now: the same key writes, since the refusal kept nothing
    const later = await s.call('POST', '/chat/v1/dialogue/record', { token: alice, body: rec(a, '后来'), headers: { [KEY]: unknown } })
    expect(later.status).toBe(200)
  })

  // In turn: too short, with spaces, one character past 128, and not ASCII.
  it.each(['short', 'has space in it', 'x'.repeat(129), '中文的请求标识符号'])('refuses the malformed key %j', async (key) => {
    const token = await s.signIn(freshPhone())
    const code = await dialogue(token)
    // `fetch` throws on header characters above 255, so a key that `encodeURI` would change is
    // sent percent-encoded. The spaces therefore reach the server as %20, and that form must be
    // refused too.
    const r = await s.call('POST', '/chat/v1/dialogue/record', {
      token,
      body: { dialogueCode: code, askQuestion: 'q', answer: 'a', system: 4 },
      headers: { [KEY]: encodeURI(key) === key ? key : encodeURI(key) },
    })
    expect(r.status).toBe(400)
    expect(await entries(token, code)).toEqual([])
  })

  it('answers a retry within a day from its key, and forgets keys after two days', async () => {
    const token = await s.signIn(freshPhone())
    const code = await dialogue(token)
    const body = { dialogueCode: code, askQuestion: '日', answer: '答', system: 4 }
    const key = newKey()
    await s.call('POST', '/chat/v1/dialogue/record', { token, body, headers: { [KEY]: key } })
    // The server reads its time from this clock, so a day passes without waiting.
    s.clock.t += 24 * 3600_000
    await s.call('POST', '/chat/v1/dialogue/record', { token, body, headers: { [KEY]: key } })
    expect(await entries(token, code)).toHaveLength(2)
    const kept = () => s.rows('idempotency_keys')
    const before = (await kept()).length
    // 24 + 25 hours puts the first write 49 hours back, just past the two days.
    s.clock.t += 25 * 3600_000
    // any keyed write prunes what is over two days old
    await s.call('POST', '/chat/v1/dialogue/record', { token, body: { ...body, askQuestion: '新' }, headers: { [KEY]: newKey() } })
    // The new write adds a key of its own, so a table that pruned nothing would hold `before + 1`
    // rows and fail this. Polling leaves room for pruning that ends after the write is answered.
    await expect.poll(async () => (await kept()).length).toBeLessThan(before + 1)
  })
})
