/**
 * N answers at once (default 3,000: 1,000 users with three each, the default cap) with the demo
 * provider at its default pace, on loopback, against the backend as `npm start` runs it (SQLite,
 * its default workers) beside one SQLite process and (with BENCH_DATABASE_URL) PostgreSQL with
 * the same workers, in one run. Prints per
 * subject the first piece's p50 and p99 from opening the connection, the p99 gap between pieces,
 * and answers cut short; the clients run on four threads of their own.
 *
 *   npx tsx bench/streams.ts          # N = 3000
 *   npx tsx bench/streams.ts 500      # N = 500
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { defaultWorkers } from '../server/env'

const N = Number(process.argv[2] || 3000)
if (!Number.isInteger(N) || N < 1 || N > 5000) throw new Error('N must be a whole number from 1 to 5000')
const THREADS = 4
const LIMIT_MS = 120_000
const ADMIN_URL = process.env.BENCH_DATABASE_URL
const CODE = '135790'
// as many answers as one user may have open at once by default
const PER_USER = 3

interface Running {
  base: string
  child: ChildProcess
  stop(): Promise<void>
}

async function start(env: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // Every user signs in from this one address: the limits on that are not what is measured here.
    env: {
      ...process.env,
      ENV_FILE: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_DEV_CODE: CODE,
      LOG_LEVEL: 'warn',
      SMS_PER_CLIENT: '100000',
      SMS_PER_NETWORK_HOURLY: '100000',
      SMS_HOURLY_BUDGET: '100000',
      SIGN_IN_PER_CLIENT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c) => {
      out += c
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out)
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)))
  })
  return {
    base,
    child,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function call(base: string, path: string, body?: unknown, token = ''): Promise<{ data?: unknown }> {
  const r = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json() as Promise<{ data?: unknown }>
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN
}

/** One asker of `PER_USER` answers at once, each in a conversation of its own. */
async function asker(base: string, i: number): Promise<{ token: string; code: string }[]> {
  const phone = `139${String(i).padStart(8, '0')}`
  await call(base, '/chat/v1/sms/code', { phone })
  const { data } = await call(base, '/chat/v1/login/phone', { phone, smsCode: CODE, randCode: '' })
  const token = (data as { token: string }).token
  return Promise.all(
    Array.from({ length: PER_USER }, async () => ({
      token,
      code: (await call(base, '/chat/v1/dialogue/chatCode', undefined, token)).data as string,
    })),
  )
}

async function measure(name: string, r: Running) {
  const streams: { token: string; code: string }[] = []
  for (let u = 0; streams.length < N; u += 25) {
    streams.push(...(await Promise.all(Array.from({ length: 25 }, (_, k) => asker(r.base, u + k)))).flat())
  }
  streams.length = N
  const started = Date.now()
  const parts = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, t) =>
        new Promise<{ first: number[]; gaps: number[]; done: number; cut: number; unopened: number; closeCodes: Record<string, number> }>(
          (resolve, reject) => {
            const w = new Worker(new URL('./firstPieces.mjs', import.meta.url), {
              workerData: { wsBase: r.base.replace('http', 'ws'), streams: streams.filter((_, i) => i % THREADS === t), limitMs: LIMIT_MS },
            })
            w.once('message', (m) => {
              resolve(m)
              void w.terminate()
            })
            w.once('error', reject)
          },
        ),
    ),
  )
  const first = parts.flatMap((p) => p.first)
  const gaps = parts.flatMap((p) => p.gaps)
  const cut = parts.reduce((n, p) => n + p.cut, 0)
  const byCode: Record<string, number> = {}
  for (const [c, n] of parts.flatMap((p) => Object.entries(p.closeCodes))) byCode[c] = (byCode[c] ?? 0) + n
  const unopened = parts.reduce((n, p) => n + p.unopened, 0)
  const codesCut = `${Object.entries(byCode)
    .map(([c, n]) => `${c}×${n}`)
    .join(' ')}; ${unopened} before the handshake finished`
  console.log(
    `${name.padEnd(36)} first piece p50 ${String(Math.round(quantile(first, 0.5))).padStart(5)} ms  p99 ${String(Math.round(quantile(first, 0.99))).padStart(5)} ms  ` +
      `gap p99 ${String(Math.round(quantile(gaps, 0.99))).padStart(4)} ms  ${cut} cut${cut ? ` (${codesCut})` : ''}  all done in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
  return quantile(first, 0.99)
}

const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
const workers = defaultWorkers()
console.log(`${N} answers at once, demo pace 40 ms a piece; ${availableParallelism()} cores, default workers ${workers}, load ${load()}\n`)

const subjects: [string, Record<string, string>][] = [
  [`npm start: SQLite, ${workers} workers`, {}],
  ['SQLite, one process', { WORKERS: '1' }],
]
let dropDb = async () => {}
if (ADMIN_URL) {
  const name = `quillo_bench_${randomBytes(5).toString('hex')}`
  const c = new pg.Client({ connectionString: ADMIN_URL })
  await c.connect()
  await c.query(`CREATE DATABASE ${name}`)
  await c.end()
  const u = new URL(ADMIN_URL)
  u.pathname = `/${name}`
  subjects.push([`PostgreSQL, ${workers} workers`, { DATABASE_URL: u.toString() }])
  dropDb = async () => {
    const d = new pg.Client({ connectionString: ADMIN_URL })
    await d.connect()
    await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await d.end()
  }
}
const p99s: number[] = []
try {
  for (const [name, env] of subjects) {
    const r = await start(env)
    try {
      p99s.push(await measure(name, r))
    } finally {
      await r.stop()
    }
  }
} finally {
  await dropDb()
}
console.log(`\nfirst-piece p99, one SQLite process / npm start: ${(p99s[1] / p99s[0]).toFixed(2)}x (goal for npm start: at most 1,500 ms)`)
if (!ADMIN_URL) console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL)')
console.log(`load ${load()} at the end`)
