/*
 * Sends SIGTERM to real server processes and checks the close code an open WebSocket sees, the
 * exit code and the time taken. The serving tests share one data directory and scratch database
 * but start a process each; they sign in over HTTP, open an answer and wait for its first piece
 * before the signal, so that a stream is surely under way. The launcher test puts a small inline
 * script in the server's place and checks that signal and exit code pass through.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { scratchDatabase, type ScratchDatabase } from './engines'
import { DEV_CODE, dataOf } from './harness'
import { spawnServer, type ServerProcess } from './processes'

let dataDir: string
let scratch: ScratchDatabase
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillo-stop-'))
  scratch = await scratchDatabase(dataDir)
})
afterAll(async () => {
  await scratch.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * A test's own env is spread last, so it wins over these values; DATABASE_URL is left out when the
 * scratch database has no URL.
 */
const serve = (env: Record<string, string>) =>
  spawnServer({ DATA_DIR: dataDir, SMS_DEV_CODE: DEV_CODE, ...(scratch.url ? { DATABASE_URL: scratch.url } : {}), ...env })

async function tokenOn(s: ServerProcess, phone: string): Promise<string> {
  await s.call('POST', '/chat/v1/sms/code', { body: { phone } })
  return dataOf<{ token: string }>(await s.call('POST', '/chat/v1/login/phone', { body: { phone, smsCode: DEV_CODE, randCode: '' } })).token
}

/** Opens an answer; resolves at its first piece with what it will have received by its close. */
function openAnswer(s: ServerProcess, token: string, closeOnDone: boolean) {
  const ws = new WebSocket(`${s.base.replace('http', 'ws')}/ws//ask/${token}/0`)
  const messages: string[] = []
  const closed = new Promise<{ code: number; messages: string[] }>((resolve) => ws.on('close', (code) => resolve({ code, messages })))
  // An error event without a listener would be thrown; with this one in place, the close that
  // follows still resolves `closed`.
  ws.on('error', () => undefined)
  const first = new Promise<void>((resolve) => {
    ws.on('open', () => ws.send('怎样学好英语？'))
    ws.on('message', (m) => {
      messages.push(m.toString())
      if (messages.length === 1) resolve()
      if (closeOnDone && m.toString() === '[DONE]') ws.close()
    })
  })
  return { first, closed, done: () => messages.includes('[DONE]') }
}

describe('the serving process on SIGTERM, with the default grace', () => {
  it('cuts an answer still going at 10 s with 1001 and exits 0', async () => {
    // about 40 s of answer at this pace
    const s = await serve({ DEMO_PIECE_DELAY_MS: '150' })
    // Had the answer ended within the grace, this client would have closed first and seen 1005,
    // not 1001.
    const answer = openAnswer(s, await tokenOn(s, '13700000101'), true)
    await answer.first
    const sent = Date.now()
    s.child.kill('SIGTERM')
    const [exit, closed] = await Promise.all([s.exited, answer.closed])
    expect(exit).toBe(0)
    expect(closed.code).toBe(1001)
    expect(closed.messages).not.toContain('[DONE]')
    // The lower bound shows the answer got its grace, the upper one that it was not left to run
    // its 40 s.
    expect(Date.now() - sent).toBeGreaterThan(9_000)
    expect(Date.now() - sent).toBeLessThan(14_000)
    expect(s.output()).not.toMatch(/did not start in time|stopping failed/i)
  }, 30_000)

  it.each([
    ['one process', '1', '13700000102'],
    ['the primary of two workers', '2', '13700000103'],
  ])(
    'closes a socket kept open after [DONE] at once, and %s exits 0',
    async (_who, workers, phone) => {
      const s = await serve({ DEMO_PIECE_DELAY_MS: '0', WORKERS: workers })
      const answer = openAnswer(s, await tokenOn(s, phone), false)
      await answer.first
      await expect.poll(answer.done).toBe(true)
      const sent = Date.now()
      s.child.kill('SIGTERM')
      const [exit, closed] = await Promise.all([s.exited, answer.closed])
      expect(exit).toBe(0)
      expect(closed.code).toBe(1001)
      // Far below the 10 s grace: a socket with no answer going is not waited for.
      expect(Date.now() - sent).toBeLessThan(2_000)
    },
    30_000,
  )
})

describe('the launcher', () => {
  it('passes SIGTERM on to the server and exits with its code once it has stopped', async () => {
    // a stand-in server that takes a moment to stop gently
    const server = "process.on('SIGTERM', () => setTimeout(() => process.exit(0), 500)); console.log('up'); setInterval(() => {}, 1000)"
    const launcher = spawn(
      process.execPath,
      ['-e', `import('./scripts/forward.mjs').then((m) => m.runForwardingSignals(process.execPath, ['-e', ${JSON.stringify(server)}]))`],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    // The inline server prints only after its handler is set, so a signal sent from here on meets
    // the gentle stop.
    await new Promise((resolve) => launcher.stdout!.once('data', resolve))
    const sent = Date.now()
    launcher.kill('SIGTERM')
    const code = await new Promise((resolve) => launcher.once('exit', (c) => resolve(c)))
    expect(code).toBe(0)
    // A launcher that left without waiting would be quicker than the 500 ms stop; 50 ms are
    // allowed for timer slack.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(450)
  })
})
