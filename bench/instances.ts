/**
 * The backend beyond one process, measured side by side in one run: the REST mix (history list,
 * conversation detail, saving an answer) and answer streams, through nginx in front of 1 and of 3
 * instances, one instance with WORKERS=1 and WORKERS=4, and SQLite against PostgreSQL on one
 * instance. Needs a PostgreSQL server where it may create databases (`BENCH_DATABASE_URL`;
 * `npm run bench` starts a throwaway one) and Debian's nginx.
 *
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npx tsx bench/instances.ts
 *
 * BENCH_SECONDS (default 8) is the length of each measurement, BENCH_ROUNDS (default 2) how often
 * each runs; BENCH_CONNECTIONS (default 300, enough to keep three instances busy)
 * the REST connections; BENCH_STREAMS (default 400) the answers kept open at once.
 */
import autocannon from 'autocannon'
import { readFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { Worker } from 'node:worker_threads'
import { startFleet } from '../e2e/fleet'
import { SMS_CODE, startBackend } from '../e2e/harness/server'
import { call } from './rest'

const ADMIN_URL = process.env.BENCH_DATABASE_URL
if (!ADMIN_URL) throw new Error('BENCH_DATABASE_URL must name a PostgreSQL server where databases may be created')
const SECONDS = Number(process.env.BENCH_SECONDS || 8)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 300)
const STREAMS = Number(process.env.BENCH_STREAMS || 400)
// One user per REST connection, each on conversations of their own, as real traffic is.
const USERS = CONNECTIONS
const STREAM_THREADS = 4
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2)

// every answer of the stream load is asked as one user, whom the per-user cap would otherwise refuse
const ENV = { LOG_LEVEL: 'warn', DEMO_PIECE_DELAY_MS: '0', STREAMS_PER_USER: '100000', WORKERS: '1' }

interface Figures {
  rps: number
  p99: number
  non2xx: number
  piecesPerSecond: number
  failedStreams: number
}

/** A user with one conversation of three exchanges to read and one to save into. */
async function prepare(base: string, phone: string) {
  await call(base, 'POST', '/chat/v1/sms/code', { phone })
  const token = ((await call(base, 'POST', '/chat/v1/login/phone', { phone, smsCode: SMS_CODE, randCode: '' })).data as { token: string })
    .token
  const code = async () => (await call(base, 'GET', '/chat/v1/dialogue/chatCode', undefined, token)).data as string
  const [read, write] = [await code(), await code()]
  for (let i = 0; i < 3; i++) {
    await call(base, 'POST', '/chat/v1/dialogue/record', { dialogueCode: read, askQuestion: `问题${i}`, answer: '回答'.repeat(200) }, token)
  }
  return { token, read, write }
}

type User = Awaited<ReturnType<typeof prepare>>

/** Each connection is one user of its own, running the mix on that user's conversations. */
async function rest(base: string, users: User[]) {
  let next = 0
  type Context = { user?: User }
  const as = (ctx: Context) => (ctx.user ??= users[next++ % users.length])
  const headersOf = (u: User) => ({ satoken: u.token, 'content-type': 'application/json' })
  const r = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'GET',
        path: '/chat/v1/dialogue/list?pageNum=1&pageSize=10',
        setupRequest: (req, ctx: Context) => ({ ...req, headers: headersOf(as(ctx)) }),
      },
      {
        method: 'GET',
        path: '/',
        setupRequest: (req, ctx: Context) => ({ ...req, path: `/chat/v1/dialogue/info/${as(ctx).read}`, headers: headersOf(as(ctx)) }),
      },
      {
        method: 'POST',
        path: '/chat/v1/dialogue/record',
        setupRequest: (req, ctx: Context) => ({
          ...req,
          headers: headersOf(as(ctx)),
          body: JSON.stringify({ dialogueCode: as(ctx).write, askQuestion: '基准问题', answer: '基准回答'.repeat(50) }),
        }),
      },
    ],
  })
  return { rps: r.requests.total / SECONDS, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts }
}

async function streams(base: string, token: string) {
  const wsBase = base.replace(/^http/, 'ws')
  const results = await Promise.all(
    Array.from(
      { length: STREAM_THREADS },
      () =>
        new Promise<{ pieces: number; failed: number }>((resolve, reject) => {
          const w = new Worker(new URL('./streamLoad.mjs', import.meta.url), {
            workerData: { wsBase, token, streams: Math.ceil(STREAMS / STREAM_THREADS), seconds: SECONDS },
          })
          w.once('message', (m) => {
            resolve(m)
            void w.terminate()
          })
          w.once('error', reject)
        }),
    ),
  )
  return { pieces: results.reduce((n, r) => n + r.pieces, 0), failed: results.reduce((n, r) => n + r.failed, 0) }
}

let phones = 0
interface Subject {
  name: string
  url: string
  users: User[]
  best: Figures
}

async function subject(name: string, url: string): Promise<Subject> {
  const users: User[] = []
  while (users.length < USERS) {
    users.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(10, USERS - users.length) }, () => prepare(url, `139${String(++phones).padStart(8, '0')}`)),
      )),
    )
  }
  return { name, url, users, best: { rps: 0, p99: Infinity, non2xx: 0, piecesPerSecond: 0, failedStreams: 0 } }
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US')
const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')

const [fleet1, fleet3, fleet4] = [
  await startFleet(ADMIN_URL, 1, ENV, 4),
  await startFleet(ADMIN_URL, 3, ENV, 4),
  await startFleet(ADMIN_URL, 1, { ...ENV, WORKERS: '4' }, 4),
]
const lone = await startBackend(ENV)
try {
  const nginx1 = await subject('nginx → 1 instance', fleet1.url)
  const nginx3 = await subject('nginx → 3 instances', fleet3.url)
  const workers1 = await subject('PostgreSQL, WORKERS=1', fleet1.instances[0].url)
  const workers4 = await subject('PostgreSQL, WORKERS=4', fleet4.instances[0].url)
  const sqlite = await subject('SQLite, one process', lone.url)
  const all = [nginx1, nginx3, workers1, workers4, sqlite]

  console.log(
    `${SECONDS} s each, best of ${ROUNDS} interleaved rounds; REST with ${CONNECTIONS} connections, one user each; ` +
      `${STREAMS} answers open at once; ${cpus().length} cores, load ${load()} at the start\n`,
  )
  // Rounds interleave the subjects, so a burst of other load on a shared machine hits them alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of all) {
      const r = await rest(s.url, s.users)
      if (r.rps > s.best.rps) Object.assign(s.best, { rps: r.rps, p99: r.p99, non2xx: r.failed })
    }
    for (const s of all) {
      const r = await streams(s.url, s.users[0].token)
      if (r.pieces / SECONDS > s.best.piecesPerSecond)
        Object.assign(s.best, { piecesPerSecond: r.pieces / SECONDS, failedStreams: r.failed })
    }
  }
  for (const { name, best: f } of all) {
    console.log(
      `${name.padEnd(24)} ${fmt(f.rps).padStart(8)} req/s  p99 ${String(f.p99).padStart(5)} ms  ` +
        `${String(f.non2xx).padStart(4)} failed  ${fmt(f.piecesPerSecond).padStart(9)} pieces/s  ${f.failedStreams} streams cut`,
    )
  }

  const ratio = (a: Subject, b: Subject, k: 'rps' | 'piecesPerSecond') => `${(a.best[k] / b.best[k]).toFixed(2)}x`.padStart(6)
  console.log('\nside by side                          REST  streams')
  console.log(
    `3 instances / 1 (through nginx)     ${ratio(nginx3, nginx1, 'rps')}   ${ratio(nginx3, nginx1, 'piecesPerSecond')}   (goal: REST at least 2.50x)`,
  )
  console.log(`WORKERS=4 / WORKERS=1               ${ratio(workers4, workers1, 'rps')}   ${ratio(workers4, workers1, 'piecesPerSecond')}`)
  console.log(`PostgreSQL / SQLite, one instance   ${ratio(workers1, sqlite, 'rps')}   ${ratio(workers1, sqlite, 'piecesPerSecond')}`)
  console.log(`\nload ${load()} at the end`)
} finally {
  await Promise.all([fleet1.stop(), fleet3.stop(), fleet4.stop(), lone.stop()])
}
