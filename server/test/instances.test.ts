/*
 * Runs two server instances on one PostgreSQL database and one upload directory, and checks that
 * what is done through one holds on the other: sign-outs, code limits and uploaded files. Instance
 * `a` creates the database and `b` borrows it through `a.shared`, so `a` has to start first and
 * close last. The cases share both instances and keep apart by using a phone number each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { AnswerProvider } from '../stream/provider'
import { testEngine, withClient } from './engines'
import { DEV_CODE, dataOf, startServer, type TestServer } from './harness'

// Answers until the stream is ended from outside.
const endless: AnswerProvider = {
  name: 'endless',
  // Yields about every 10 ms and looks at the signal between pieces, so an open stream does not
  // finish by itself and a close seen by a test has another cause.
  async *answer(req) {
    while (!req.signal.aborted) {
      yield '…'
      await new Promise((r) => setTimeout(r, 10))
    }
  },
}

/** Opens a stream on `s` and resolves once it is answering; `closed` gives the close code. */
async function openStream(s: TestServer, token: string) {
  const ws = new WebSocket(`${s.wsBase}/ws//ask/${token}/0`)
  // Listening starts before the first message is awaited, so an early close is not missed. The
  // time is taken in the event itself, not when the test gets round to awaiting it.
  const closed = new Promise<{ code: number; at: number }>((resolve) => ws.on('close', (code) => resolve({ code, at: Date.now() })))
  await new Promise((resolve) => {
    ws.once('message', resolve)
    ws.on('open', () => ws.send('问题'))
  })
  // Wrapped in an object, because a promise returned bare from an async function would make the
  // caller wait for the close.
  return { closed }
}

// Several instances are the PostgreSQL case: SQLite stays one process.
describe.runIf(testEngine === 'postgres')('two instances on one database', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await startServer({ answerProvider: endless })
    b = await startServer({ answerProvider: endless, ...a.shared })
  })
  afterAll(async () => {
    // `b` may be unset if its start failed. It closes first because closing `a` drops the database
    // both use.
    await b?.close()
    await a?.close()
  })

  it.each([
    ['a sign-out', '13800000001', (t: string) => a.call('DELETE', '/chat/v1/login/android', { token: t, body: {} })],
    ['an account removal', '13800000002', (t: string) => a.call('DELETE', '/chat/v1/user/remove', { token: t })],
  ])('ends the streams another instance holds within a second of %s', async (_what, phone, end) => {
    const token = await a.signIn(phone)
    const stream = await openStream(b, token)
    const sent = Date.now()
    expect((await end(token)).body.code).toBe(200)
    const { code, at } = await stream.closed
    expect(code).toBe(4401)
    expect(at - sent).toBeLessThan(1000)
    // The token is dead for new streams on `b` as well, not just for the one that was open.
    expect((await b.stream(`/ws//ask/${token}/0`)).closeCode).toBe(4401)
  })

  it('reopens a lost signal channel, not ready meanwhile, and signs out across instances again', async () => {
    // Ends the sessions on this database whose latest statement was a LISTEN; the `datname` test
    // leaves other databases on the server alone.
    await withClient(a.shared.databaseUrl!, (c) =>
      c.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'"),
    )
    const readiness = async () => (await b.call('GET', '/readyz')).body.status
    // Polled every 20 ms because the reconnecting state may be short, and missing it would fail
    // the case.
    await expect.poll(readiness, { interval: 20 }).toBe('signal channel reconnecting')
    await expect.poll(readiness, { timeout: 5000 }).toBe('ready')
    const token = await a.signIn('13800000003')
    const stream = await openStream(b, token)
    await a.call('DELETE', '/chat/v1/login/android', { token, body: {} })
    expect((await stream.closed).code).toBe(4401)
  })

  it('holds the resend gap and single use of a code across instances', async () => {
    const phone = '13811110000'
    const sends = await Promise.all([a, b, a, b].map((s) => s.call('POST', '/chat/v1/sms/code', { body: { phone } })))
    // Which instance wins is open, so the codes are sorted before comparing.
    expect(sends.map((r) => r.body.code).sort()).toEqual([200, 429, 429, 429])
    const logins = await Promise.all(
      [a, b].map((s) => s.call('POST', '/chat/v1/login/phone', { body: { phone, smsCode: DEV_CODE, randCode: '' } })),
    )
    expect(logins.map((r) => r.body.code).sort()).toEqual([200, 400])
  })

  it('serves through one instance a file uploaded through the other', async () => {
    const token = await a.signIn('13811110001')
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
    const f = new FormData()
    f.append('file', new Blob([new Uint8Array(png)]), 'a.png')
    const { name } = dataOf<{ name: string }>(await a.call('POST', '/file/pubUpload', { raw: f, token }))
    // `b` never received the upload, so it can serve these bytes only from the shared directory.
    const res = await fetch(`${b.base}/file/pub/${name}`)
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
  })
})
