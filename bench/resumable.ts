/**
 * What keeping an answer for a resume costs: N concurrent answers asked plainly and N asked as
 * resumable (`?answer=new`), in alternating rounds against one backend, on SQLite and, with
 * `BENCH_DATABASE_URL` set, on PostgreSQL (where every resumable answer's text is written to a table
 * before it goes out). Prints the first-piece p50/p99 and the time for all N to end, and each
 * resumable figure as a ratio of the plain one measured beside it.
 *
 *   npx tsx bench/resumable.ts            # N = 200, 3 rounds of each
 *   npx tsx bench/resumable.ts 500 5
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'

const N = Number(process.argv[2] ?? 200)
const ROUNDS = Number(process.argv[3] ?? 3)
if (!Number.isInteger(N) || N < 1 || N > 2000 || !Number.isInteger(ROUNDS) || ROUNDS < 1)
  throw new Error('usage: resumable.ts [N 1-2000] [rounds]')

async function start(databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_DEV_CODE: '135790',
      DEMO_PIECE_DELAY_MS: '5',
      LOG_LEVEL: 'warn',
      STREAMS_PER_USER: '100000',
      WORKERS: '1',
      DATABASE_URL: databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    server.stdout.on('data', (c) => {
      out += c
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out)
      if (m) resolve(m[1])
    })
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      server.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true })
        resolve()
      })
      server.kill('SIGTERM')
    })
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    ).json()) as { data?: unknown }
  // a number of its own each run: a database kept between runs counts the codes a number was sent
  const phone = '139' + String(Date.now() % 1e8).padStart(8, '0')
  await post('/chat/v1/sms/code', { phone })
  const token = ((await post('/chat/v1/login/phone', { phone, smsCode: '135790', randCode: '' })).data as { token?: string } | undefined)
    ?.token
  if (!token) {
    await stop()
    throw new Error('could not sign in')
  }
  return { base, token, stop }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

/** N answers at once; the first piece's wait of each, and the time until the last has ended. */
async function round(base: string, token: string, resumable: boolean) {
  const firsts: number[] = []
  const t0 = performance.now()
  await Promise.all(
    Array.from(
      { length: N },
      (_, i) =>
        new Promise<void>((resolve) => {
          const ws = new WebSocket(`${base.replace('http', 'ws')}/ws//ask/${token}/0${resumable ? '?answer=new' : ''}`)
          const opened = performance.now()
          let first = true
          ws.on('open', () => ws.send(`基准问题 ${i % 7}`))
          ws.on('message', (d) => {
            const m = d.toString()
            if (first && !m.startsWith('[ANSWER:')) {
              first = false
              firsts.push(performance.now() - opened)
            }
            if (m === '[DONE]') ws.close()
          })
          ws.on('error', () => undefined)
          ws.on('close', () => resolve())
        }),
    ),
  )
  return { firsts, total: performance.now() - t0 }
}

async function bench(engine: string, databaseUrl: string | undefined) {
  const s = await start(databaseUrl)
  try {
    await round(s.base, s.token, false)
    const plain = { firsts: [] as number[], totals: [] as number[] }
    const kept = { firsts: [] as number[], totals: [] as number[] }
    for (let r = 0; r < ROUNDS; r++) {
      // alternating, so a busy moment of the machine falls on both
      for (const [resumable, into] of [
        [false, plain],
        [true, kept],
      ] as const) {
        const x = await round(s.base, s.token, resumable)
        into.firsts.push(...x.firsts)
        into.totals.push(x.total)
      }
    }
    const row = (name: string, v: typeof plain) =>
      `${name.padEnd(10)} first piece p50 ${quantile(v.firsts, 0.5).toFixed(1)} ms, p99 ${quantile(v.firsts, 0.99).toFixed(1)} ms; all ${N} ended in ${quantile(v.totals, 0.5).toFixed(0)} ms (median of ${ROUNDS})`
    console.log(`${engine}, ${N} answers at once:`)
    console.log('  ' + row('plain', plain))
    console.log('  ' + row('resumable', kept))
    const ratio = (a: number, b: number) => (a / b).toFixed(2)
    console.log(
      `  resumable / plain: first piece p50 ${ratio(quantile(kept.firsts, 0.5), quantile(plain.firsts, 0.5))}, p99 ${ratio(quantile(kept.firsts, 0.99), quantile(plain.firsts, 0.99))}, all ended ${ratio(quantile(kept.totals, 0.5), quantile(plain.totals, 0.5))}`,
    )
  } finally {
    await s.stop()
  }
}

await bench('SQLite (memory)', undefined)
if (process.env.BENCH_DATABASE_URL) await bench('PostgreSQL (table)', process.env.BENCH_DATABASE_URL)
