/**
 * Many REST connections at once through nginx in front of three instances on one PostgreSQL
 * database, with the README's upstream recipe beside the one before it (an instance taken out
 * after one slow accept, a 2 s connect time-out), in one run and interleaved rounds. Prints the
 * answers nginx gave itself (502, 504) and the rest per recipe: the goal is no 502 at all.
 *
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npx tsx bench/connections.ts
 *
 * BENCH_CONNECTIONS (default 2000), BENCH_INSTANCES (default 3), BENCH_SECONDS (default 8), BENCH_ROUNDS (default 2).
 */
import autocannon from 'autocannon'
import { cpus } from 'node:os'
import { HASTY, startFleet, TOLERANT, type Fleet } from '../e2e/fleet'
import { SMS_CODE } from '../e2e/harness/server'
import { call } from './rest'

const ADMIN_URL = process.env.BENCH_DATABASE_URL
if (!ADMIN_URL) throw new Error('BENCH_DATABASE_URL must name a PostgreSQL server where databases may be created')
/**
 * `||` rather than `??`, so a variable set to an empty string also gets the default instead of
 * becoming 0.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 2000)
const SECONDS = Number(process.env.BENCH_SECONDS || 8)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2)
// Written as a negated range so that NaN is refused too: "abc" becomes NaN, both comparisons are
// false and the negation throws.
if (!(CONNECTIONS >= 1 && CONNECTIONS <= 5000)) throw new Error('BENCH_CONNECTIONS must be from 1 to 5000')
const INSTANCES = Number(process.env.BENCH_INSTANCES || 3)
const USERS = 100
const ENV = { LOG_LEVEL: 'warn', DEMO_PIECE_DELAY_MS: '0', WORKERS: '1' }

/**
 * Shared by the sign-ups of both fleets. It is raised before the first await, so users created in
 * parallel get different numbers: 13800000001, 13800000002 and so on.
 */
let phones = 0
/**
 * The calls depend on each other: the code must be requested before the login, the login gives the
 * token, and the token opens the conversation that the recorded exchange goes into.
 */
async function user(base: string) {
  const phone = `138${String(++phones).padStart(8, '0')}`
  await call(base, 'POST', '/chat/v1/sms/code', { phone })
  const token = ((await call(base, 'POST', '/chat/v1/login/phone', { phone, smsCode: SMS_CODE, randCode: '' })).data as { token: string })
    .token
  const code = (await call(base, 'GET', '/chat/v1/dialogue/chatCode', undefined, token)).data as string
  await call(base, 'POST', '/chat/v1/dialogue/record', { dialogueCode: code, askQuestion: '问题', answer: '回答'.repeat(200) }, token)
  return { token, code }
}

interface Tally {
  requests: number
  ok: number
  /**
   * Holds every status, 2xx included, so the report has to filter those out.
   */
  by: Record<string, number>
  errors: number
  p99: number
}

async function load(fleet: Fleet, users: { token: string; code: string }[]): Promise<Tally> {
  let next = 0
  type Context = { u?: (typeof users)[number] }
  // The first request on a context takes the next user and later ones reuse it, so token and
  // conversation code belong together. The modulo wraps round: with 100 users, the 101st pick is
  // users[0] again.
  const as = (ctx: Context) => (ctx.u ??= users[next++ % users.length])
  const r = await autocannon({
    url: fleet.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'GET',
        path: '/chat/v1/dialogue/list?pageNum=1&pageSize=10',
        setupRequest: (req, ctx: Context) => ({ ...req, headers: { satoken: as(ctx).token } }),
      },
      {
        method: 'GET',
        path: '/',
        // The path depends on the user, so the '/' above is replaced before each send.
        setupRequest: (req, ctx: Context) => ({
          ...req,
          path: `/chat/v1/dialogue/info/${as(ctx).code}`,
          headers: { satoken: as(ctx).token },
        }),
      },
    ],
  })
  const by: Record<string, number> = {}
  for (const [status, { count }] of Object.entries(r.statusCodeStats ?? {})) by[status] = count
  return { requests: r.requests.total, ok: r['2xx'], by, errors: r.errors + r.timeouts, p99: r.latency.p99 }
}

/**
 * The order matters: fleets, users and totals share these indexes, and the closing ratio reads 0
 * as before and 1 as README.
 */
const recipes = [
  ['before: max_fails=1, connect 2 s', HASTY],
  ['README: max_fails=3, connect 5 s', TOLERANT],
] as const
const fleets: Fleet[] = []
try {
  // Started inside the try, one after another, so if the second fails the finally still stops the
  // first.
  for (const [, tolerance] of recipes) fleets.push(await startFleet(ADMIN_URL, INSTANCES, ENV, 4, tolerance))
  const users = await Promise.all(
    fleets.map(async (f) => {
      const list = []
      // Ten sign-ups at a time, ten batches for 100 users.
      for (let i = 0; i < USERS; i += 10) list.push(...(await Promise.all(Array.from({ length: 10 }, () => user(f.url)))))
      return list
    }),
  )
  const totals = recipes.map(() => ({ requests: 0, ok: 0, by: {} as Record<string, number>, errors: 0, p99: 0 }))
  console.log(
    `${CONNECTIONS} connections through nginx to ${INSTANCES} instances, ${SECONDS} s each, ${ROUNDS} interleaved rounds, ${cpus().length} cores\n`,
  )
  for (let round = 0; round < ROUNDS; round++) {
    // One fleet is loaded at a time, since each load is awaited before the next begins.
    for (const [i, f] of fleets.entries()) {
      const t = await load(f, users[i])
      const sum = totals[i]
      sum.requests += t.requests
      sum.ok += t.ok
      sum.errors += t.errors
      // Percentiles cannot be added up, so the worst round stands for the recipe.
      sum.p99 = Math.max(sum.p99, t.p99)
      for (const [s, n] of Object.entries(t.by)) sum.by[s] = (sum.by[s] ?? 0) + n
    }
  }
  for (const [i, [name]] of recipes.entries()) {
    const t = totals[i]
    const other =
      Object.entries(t.by)
        .filter(([s]) => !s.startsWith('2') && s !== '502' && s !== '504')
        .map(([s, n]) => `${s}: ${n}`)
        .join(', ') || 'none'
    console.log(
      `${name.padEnd(34)} ${String(t.requests).padStart(8)} answers  502: ${t.by['502'] ?? 0}  504: ${t.by['504'] ?? 0}  ` +
        `other non-2xx: ${other}  socket errors: ${t.errors}  worst p99 ${t.p99} ms`,
    )
  }
  // Counts 2xx answers only, so quick 502s cannot raise the rate. With the defaults the divisor is
  // 8 * 2 = 16 seconds.
  const rps = (i: number) => totals[i].ok / (SECONDS * ROUNDS)
  console.log(`\nanswered per second, README recipe / before: ${(rps(1) / rps(0)).toFixed(2)}x (goal: no 502 with the README recipe)`)
} finally {
  await Promise.all(fleets.map((f) => f.stop()))
}
