/*
 * Runs real server processes with several workers each and checks that what one worker learns
 * holds for the others: a sign-out ends streams wherever they are served, and the cap on open
 * answers counts per user, not per worker. `startWorkers` gives each backend a folder and database
 * of its own. The first backend has a cap high enough for nine streams of one user; the second has
 * a cap of three, which its suite tests. A delay between demo pieces keeps answers open while the
 * tests act on them.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { scratchDatabase, testEngine } from './engines'
import { DEV_CODE, dataOf } from './harness'
import { spawnServer, type ServerProcess } from './processes'

// Several workers sharing the port, on either engine: on SQLite they share one file.

/** A backend of several workers on a fresh folder and database of its own. */
async function startWorkers(env: Record<string, string>): Promise<{ s: ServerProcess; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-workers-'))
  const scratch = await scratchDatabase(dataDir)
  // a fresh folder: the first start migrates and seeds it once, whatever the number of workers
  const s = await spawnServer({ DATA_DIR: dataDir, SMS_DEV_CODE: DEV_CODE, ...(scratch.url ? { DATABASE_URL: scratch.url } : {}), ...env })
  return {
    s,
    async stop() {
      // The process has to be gone before the database and folder it uses are removed, hence the
      // wait for its exit between the two.
      s.child.kill('SIGTERM')
      await s.exited
      await scratch.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function signIn(s: ServerProcess, phone: string): Promise<string> {
  // The code has to be requested first; the login then uses the fixed code that `startWorkers`
  // passed in the environment.
  await s.call('POST', '/chat/v1/sms/code', { body: { phone } })
  return dataOf<{ token: string }>(await s.call('POST', '/chat/v1/login/phone', { body: { phone, smsCode: DEV_CODE, randCode: '' } })).token
}

let s: ServerProcess
/**
 * Does nothing until the start succeeds, so the closing hook can still run when `beforeAll` fails.
 */
let stop = async () => {}
beforeAll(async () => {
  ;({ s, stop } = await startWorkers({ WORKERS: '3', DEMO_PIECE_DELAY_MS: '50', STREAMS_PER_USER: '100' }))
}, 60_000)
// The arrow function reads `stop` when the hook runs. Passing `stop` itself would hand over the
// empty function it holds while the file loads.
afterAll(() => stop())

describe('workers', () => {
  it("start on a fresh database and end every worker's streams of a token that signs out", async () => {
    expect(s.output()).toContain('(3 workers)')
    const token = await signIn(s, '13700000201')
    // connections are handed to the workers in turn: nine answers reach all three
    const opened = await Promise.all(
      Array.from(
        { length: 9 },
        () =>
          new Promise<{ close: Promise<number> }>((answering) => {
            const ws = new WebSocket(`${s.base.replace('http', 'ws')}/ws//ask/${token}/0`)
            const close = new Promise<number>((resolve) => ws.on('close', resolve))
            ws.on('open', () => ws.send('你好'))
            // The close promise is wrapped in an object. Resolved with the bare promise, this one
            // would wait for the close too, and the sign-out below would not be sent while the
            // answers run.
            ws.once('message', () => answering({ close }))
            // An 'error' event without a listener would be thrown and end the test run.
            ws.on('error', () => undefined)
          }),
      ),
    )
    const sent = Date.now()
    expect((await s.call('DELETE', '/chat/v1/login/android', { token, body: {} })).body.code).toBe(200)
    expect(await Promise.all(opened.map((o) => o.close))).toEqual(Array(9).fill(4401))
    // The time includes the sign-out call itself, so the news has to reach the other workers well
    // within a second and the answers cannot merely have run out.
    expect(Date.now() - sent).toBeLessThan(1000)
  }, 30_000)
})

describe('the open-answer cap over workers', () => {
  let capped: ServerProcess
  let stopCapped = async () => {}
  beforeAll(async () => {
    ;({ s: capped, stop: stopCapped } = await startWorkers({ WORKERS: '2', DEMO_PIECE_DELAY_MS: '100', STREAMS_PER_USER: '3' }))
  }, 60_000)
  afterAll(() => stopCapped())

  /** `n` answers asked at once: each resolves "answering" with its socket, or with its close code. */
  const askAll = (token: string, n: number) =>
    Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<{ answering: WebSocket } | { closed: number }>((resolve) => {
            const ws = new WebSocket(`${capped.base.replace('http', 'ws')}/ws//ask/${token}/0`)
            ws.on('open', () => ws.send('你好'))
            // A refused socket also gets a message before its close, so that text must not count
            // as an answer; the close then resolves with 4429. After the first `resolve`, later
            // messages and closes change nothing.
            ws.on('message', (m) => void (m.toString().includes('同时进行的回答过多') || resolve({ answering: ws })))
            ws.on('close', (c) => resolve({ closed: c }))
            ws.on('error', () => undefined)
          }),
      ),
    )
  const answering = (rs: Awaited<ReturnType<typeof askAll>>) => rs.flatMap((r) => ('answering' in r ? [r.answering] : []))
  const closedBy = (rs: Awaited<ReturnType<typeof askAll>>) => rs.flatMap((r) => ('closed' in r ? [r.closed] : []))
  // Listens for the close before asking for it, and resolves when it has completed, not when it
  // was requested.
  const closeAll = (sockets: WebSocket[]) => Promise.all(sockets.map((ws) => new Promise((r) => (ws.once('close', r), ws.close()))))

  it('holds at three for a user asking over both workers, and gives places back as answers end', async () => {
    const token = await signIn(capped, '13700000301')
    const first = await askAll(token, 8)
    expect(answering(first)).toHaveLength(3)
    // Eight asked, three let in, five refused. Counted per worker, two workers could have let in
    // up to six.
    expect(closedBy(first)).toEqual(Array(5).fill(4429))
    await closeAll(answering(first))
    // a place given back reaches the primary a moment after the close
    await new Promise((r) => setTimeout(r, 300))
    const again = await askAll(token, 4)
    // One more is asked than there are places: three getting in shows that each place came back,
    // and the fourth that none came back twice.
    expect(answering(again)).toHaveLength(3)
    await closeAll(answering(again))
  }, 30_000)

  it.runIf(testEngine === 'sqlite')(
    "frees a killed worker's places at once, and only those",
    async () => {
      const token = await signIn(capped, '13700000302')
      const held = answering(await askAll(token, 3))
      expect(held).toHaveLength(3)
      // `pgrep -P` lists the children of the primary process, one per line, and the first is
      // taken. Which streams it serves is not known beforehand, so the test measures that below.
      const [victim] = execFileSync('pgrep', ['-P', String(capped.child.pid)])
        .toString()
        .trim()
        .split('\n')
      // The listeners must be in place before the kill. A stream that has not closed within 1.5
      // seconds of it counts as still served.
      const cut = held.map((ws) => new Promise<boolean>((r) => ws.once('close', () => r(true))))
      process.kill(Number(victim), 'SIGKILL')
      // the streams the killed worker served end; the other worker's go on
      const lost = (
        await Promise.all(cut.map((c) => Promise.race([c, new Promise<false>((r) => setTimeout(() => r(false), 1500))])))
      ).filter(Boolean).length
      expect(lost).toBeGreaterThan(0)
      // With three streams over two workers, one or two must be lost. Losing all three would leave
      // nothing to show that the other worker's places stay taken.
      expect(lost).toBeLessThan(3)
      await new Promise((r) => setTimeout(r, 300))
      const again = await askAll(token, 3)
      // If one stream was lost, two places are still held and one of the three new questions gets
      // in; if two were lost, two get in.
      expect(answering(again)).toHaveLength(lost)
      // Sockets cut by the kill are left out, because waiting for a close event that has already
      // passed would never end.
      await closeAll([...answering(again), ...held.filter((ws) => ws.readyState === ws.OPEN)])
    },
    30_000,
  )
})
