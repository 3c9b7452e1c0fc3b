import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { scratchDatabase, type ScratchDatabase } from './engines'
import { DEV_CODE, dataOf } from './harness'
import { spawnServer, type ServerProcess } from './processes'

// Several workers sharing the port, on either engine: on SQLite they share one file.
let dataDir: string
let scratch: ScratchDatabase
let s: ServerProcess
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillo-workers-'))
  scratch = await scratchDatabase(dataDir)
  // a fresh folder: the first start migrates and seeds it once, whatever the number of workers
  s = await spawnServer({
    DATA_DIR: dataDir,
    WORKERS: '3',
    SMS_DEV_CODE: DEV_CODE,
    DEMO_PIECE_DELAY_MS: '50',
    STREAMS_PER_USER: '100',
    ...(scratch.url ? { DATABASE_URL: scratch.url } : {}),
  })
}, 60_000)
afterAll(async () => {
  s?.child.kill('SIGTERM')
  await s?.exited
  await scratch.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('workers', () => {
  it("start on a fresh database and end every worker's streams of a token that signs out", async () => {
    expect(s.output()).toContain('(3 workers)')
    await s.call('POST', '/chat/v1/sms/code', { body: { phone: '13700000201' } })
    const { token } = dataOf<{ token: string }>(
      await s.call('POST', '/chat/v1/login/phone', { body: { phone: '13700000201', smsCode: DEV_CODE, randCode: '' } }),
    )
    // connections are handed to the workers in turn: nine answers reach all three
    const opened = await Promise.all(
      Array.from(
        { length: 9 },
        () =>
          new Promise<{ close: Promise<number> }>((answering) => {
            const ws = new WebSocket(`${s.base.replace('http', 'ws')}/ws//ask/${token}/0`)
            const close = new Promise<number>((resolve) => ws.on('close', resolve))
            ws.on('open', () => ws.send('你好'))
            ws.once('message', () => answering({ close }))
            ws.on('error', () => undefined)
          }),
      ),
    )
    const sent = Date.now()
    expect((await s.call('DELETE', '/chat/v1/login/android', { token, body: {} })).body.code).toBe(200)
    expect(await Promise.all(opened.map((o) => o.close))).toEqual(Array(9).fill(4401))
    expect(Date.now() - sent).toBeLessThan(1000)
  }, 30_000)
})
