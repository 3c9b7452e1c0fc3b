import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../db/open'
import { testEngine, withClient } from './engines'
import { DEV_CODE, dataOf, picture, startServer, type TestServer } from './harness'

// Tables that grow with use. A query that reads one of them whole gets slower with every user and
// every saved answer; the seeded content (tasks, scenes, courses, texts …) is small and fixed.
const GROWING = new Set([
  'users',
  'tokens',
  'sms_codes',
  'sms_days',
  'sms_tries',
  'phone_networks',
  'wechat_tickets',
  'phone_change_rights',
  'invite_awards',
  'phone_awards',
  'rate_counts',
  'dialogues',
  'records',
  'stream_opens',
  'stream_leases',
  'points',
  'notices',
  'feedback',
  'files',
  'idempotency_keys',
  'course_likes',
])

const queries = new Map<string, readonly unknown[]>()
let s: TestServer
beforeAll(async () => {
  // what runs once at the first start (migrations, the seed) is not what grows
  let started = false
  s = await startServer({ onQuery: (sql, parameters) => void (started && !queries.has(sql) && queries.set(sql, parameters)) })
  started = true
  // A day of one user, through every kind of call the app makes.
  const inviter = await s.signIn('13100000001')
  const randCode = dataOf<{ randCode: string }>(await s.call('GET', '/chat/v1/user/getRandCode', { token: inviter })).randCode
  await s.call('POST', '/chat/v1/sms/code', { body: { phone: '13100000002' } })
  await s.call('POST', '/chat/v1/login/phone', { body: { phone: '13100000002', smsCode: '000000', randCode } })
  const token = dataOf<{ token: string }>(
    await s.call('POST', '/chat/v1/login/phone', { body: { phone: '13100000002', smsCode: DEV_CODE, randCode } }),
  ).token
  const as = { token }
  const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', as))
  await s.call('POST', '/chat/v1/dialogue', {
    ...as,
    body: { dialogueCode: code, dialogueName: '旅行', sceneId: 6 },
    headers: { 'idempotency-key': 'plan-key-0001' },
  })
  await s.stream(`/ws/${code}/ask/${token}/0`, '你好')
  await s.call('POST', '/chat/v1/dialogue/record', { ...as, body: { dialogueCode: code, askQuestion: '你好', answer: '你好！' } })
  await s.call('POST', '/chat/v1/dialogue/scene/record', {
    ...as,
    body: { dialogueCode: code, askQuestion: '问', answer: '答', sceneId: '1', sceneName: '场景' },
  })
  for (const path of [
    '/chat/v1/dialogue/list?pageNum=1&pageSize=10',
    `/chat/v1/dialogue/info/${code}`,
    '/chat/v1/user/userInfo',
    '/chat/v1/user/noticeList?pageNum=1&pageSize=10',
    '/chat/v1/task/list',
    '/chat/v1/task/status/task1',
    '/chat/v1/task/integral/list',
    '/chat/v1/course/1',
    '/chat/v1/course/like/1',
    '/chat/v1/course/addIntegral/1',
    '/readyz',
  ]) {
    await s.call('GET', path, as)
  }
  await s.call('POST', '/chat/v1/task/daily', { ...as, body: { code: 'task1' } })
  await s.call('POST', '/chat/v1/user/feedback', { ...as, body: { content: '很好用', useNode: 4 } })
  const name = dataOf<{ name: string }>(await s.call('POST', '/file/pubUpload', { raw: picture(), ...as })).name
  await s.call('PUT', '/chat/v1/user/userInfo', { ...as, body: { headUrl: name } })
  await s.call('GET', `/file/getPubFilePath?path=${name}`)
  const [{ id }] = dataOf<{ id: number }[]>(await s.call('GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10', as)) ?? [{ id: 0 }]
  await s.call('DELETE', `/chat/v1/dialogue/${id}`, { ...as, body: {} })
  await s.call('DELETE', '/chat/v1/login/android', { ...as, body: {} })
  s.clock.t += 11 * 60_000
  await s.signIn('13100000003')
  await s.call('DELETE', '/chat/v1/user/remove', { token: await s.signIn('13100000004', randCode), body: {} })
})
afterAll(() => s.close())

/** The growing tables a statement reads whole, by its plan on this engine. */
async function scans(sql: string, parameters: readonly unknown[]): Promise<string[]> {
  if (testEngine === 'sqlite') {
    const file = new SQLite(join(s.dataDir, DB_FILE), { readonly: true })
    try {
      const plan = file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[]
      return plan.map((p) => /^SCAN (\w+)/.exec(p.detail)?.[1]).filter((t): t is string => !!t && GROWING.has(t))
    } finally {
      file.close()
    }
  }
  return withClient(s.databaseUrl!, async (c) => {
    // Tiny test tables are cheapest read whole; with that way off, a table still read whole has no index to use.
    await c.query('SET enable_seqscan = off')
    const plan = (await c.query({ text: `EXPLAIN ${sql}`, values: [...parameters] })).rows as { 'QUERY PLAN': string }[]
    return plan.map((p) => /Seq Scan on (\w+)/.exec(p['QUERY PLAN'])?.[1]).filter((t): t is string => !!t && GROWING.has(t))
  })
}

describe('query plans', () => {
  it('find the rows of every query a day of use runs by an index, the daily caps included', async () => {
    expect(queries.size).toBeGreaterThan(60)
    // the daily caps are counted in rate_counts, by its key
    expect([...queries.keys()].some((q) => q.includes('"rate_counts"'))).toBe(true)
    const whole: string[] = []
    for (const [sql, parameters] of queries) {
      if (!/^\s*(select|insert|update|delete|with)\b/i.test(sql)) continue
      for (const table of await scans(sql, parameters)) whole.push(`${table}: ${sql}`)
    }
    expect(whole).toEqual([])
  })
})
