/**
 * What saving an answer costs as a user's history grows: saves by a user with 100 records and by
 * one with 30,000, interleaved on one server, on SQLite and (with BENCH_DATABASE_URL) PostgreSQL.
 * Beside it, in the same run, the daily-cap count the backend ran before (a join over all the
 * user's records), for the same two users; and on SQLite, a save-shaped transaction with
 * synchronous=FULL beside NORMAL, the cost of syncing every acknowledged write.
 *
 *   npx tsx bench/saves.ts
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npx tsx bench/saves.ts
 */
import SQLite from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { buildServer } from '../server/app'
import { DB_FILE } from '../server/db/open'

const SMALL = 100
const LARGE = 30_000
/**
 * The count must come out at least 1, since the median of no times is undefined and cannot be
 * printed.
 */
const SAVES = Number(process.env.BENCH_SAVES || 300)
const CODE = '135790'
const ADMIN_URL = process.env.BENCH_DATABASE_URL

/**
 * Sorts a copy, so the caller's times stay in the order they were taken. An even count gives the
 * upper of the two middle values: 300 times read index 150, the 151st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const DAY_MS = 24 * 3600_000

/** Runs raw SQL on the engine's own client, past the server. */
interface Raw {
  /**
   * Takes `?` placeholders on both engines; a SQLite statement that is not a SELECT answers with
   * an empty array.
   */
  query(text: string, values: unknown[]): Promise<unknown[]>
  close(): Promise<void>
}

/**
 * Starts a server inside this process on a temporary folder and, for PostgreSQL, a database of its
 * own. The caller must call `close`, which takes all of it down again.
 */
async function engine(name: 'SQLite' | 'PostgreSQL') {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-saves-'))
  let databaseUrl: string | undefined
  let dropDb = async () => {}
  if (name === 'PostgreSQL') {
    // The random name keeps runs on one PostgreSQL server apart. Lowercase letters, digits and
    // underscores need no quoting in CREATE and DROP, where a name cannot be a bound value.
    const db = `quillo_bench_${randomBytes(5).toString('hex')}`
    const admin = new pg.Client({ connectionString: ADMIN_URL })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${db}`)
    await admin.end()
    const u = new URL(ADMIN_URL!)
    // Only the path changes, so host, user and options stay those of the admin address.
    u.pathname = `/${db}`
    databaseUrl = u.toString()
    dropDb = async () => {
      const c = new pg.Client({ connectionString: ADMIN_URL })
      await c.connect()
      // FORCE ends sessions still connected to the database; a plain DROP would fail while one
      // remained.
      await c.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`)
      await c.end()
    }
  }
  // The quotas and rate limits are set far above what a run sends, so that no save or sign-in is
  // turned away by them.
  const app = await buildServer({
    dataDir,
    databaseUrl,
    smsDevCode: CODE,
    logLevel: 'silent',
    demoPieceDelayMs: 0,
    quotas: { recordsPerDay: 1_000_000, idempotencyKeysPerDay: 1_000_000 },
    rateLimits: { sendsPerClient: 1e6, sendsPerPhone: 1e6, sendsPerNetwork: 1e6, signInsPerClient: 1e6 },
  })
  // Port 0 lets the system pick a free port, which can be read only once `listen` has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  let raw: Raw
  if (databaseUrl) {
    const c = new pg.Client({ connectionString: databaseUrl })
    await c.connect()
    raw = {
      // Numbers the placeholders for pg: `a = ? AND b > ?` becomes `a = $1 AND b > $2`. The
      // counter is made anew for each query, and since every `?` is replaced, the SQL must hold
      // none inside a literal.
      query: async (t, v) =>
        (
          await c.query(
            t.replace(
              /\?/g,
              (() => {
                let i = 0
                return () => `$${++i}`
              })(),
            ),
            v,
          )
        ).rows,
      close: () => c.end(),
    }
  } else {
    // A second connection to the file the server has open, hence the wait of up to five seconds
    // for a lock instead of an immediate busy error.
    const f = new SQLite(join(dataDir, DB_FILE))
    f.pragma('busy_timeout = 5000')
    raw = {
      // better-sqlite3 refuses `all` on a statement that returns no rows, so only a SELECT goes
      // through it.
      query: async (t, v) => (/^\s*select/i.test(t) ? f.prepare(t).all(...v) : (f.prepare(t).run(...v), [])),
      close: async () => void f.close(),
    }
  }
  return {
    name,
    base,
    raw,
    async close() {
      // Clients go before what they use: the raw connection, then the server, then the database,
      // and last the folder that held the files.
      await raw.close()
      await app.close()
      await dropDb()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

type Engine = Awaited<ReturnType<typeof engine>>

async function post(base: string, path: string, body: unknown, token = '') {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: JSON.stringify(body),
  })
  return (await r.json()) as { code: number; data?: { token: string } }
}

/**
 * Counts on across both engines, so no two users of a run share a number; the first is
 * 13700000001.
 */
let phones = 0
/** A user whose history holds `records` saved exchanges (written past the server, in bulk). */
async function userWith(e: Engine, records: number) {
  const phone = `137${String(++phones).padStart(8, '0')}`
  await post(e.base, '/chat/v1/sms/code', { phone })
  const token = (await post(e.base, '/chat/v1/login/phone', { phone, smsCode: CODE, randCode: '' })).data!.token
  const chatCode = async () =>
    ((await (await fetch(`${e.base}/chat/v1/dialogue/chatCode`, { headers: { satoken: token } })).json()) as { data: string }).data
  const [history, target] = [await chatCode(), await chatCode()]
  const [{ id }] = (await e.raw.query('SELECT id FROM dialogues WHERE code = ?', [history])) as { id: number }[]
  const now = Date.now()
  // Both engines limit the bound values of one statement, so rows go in by the thousand, four
  // values each: 30,000 records take 30 inserts, 100 take one.
  for (let done = 0; done < records; done += 1000) {
    const n = Math.min(1000, records - done)
    const rows = Array.from({ length: n }, () => '(?, ?, ?, ?)').join(', ')
    // Records lie one second apart going back from now. The oldest of 30,000 is about 8.3 hours
    // old, so all of them fall inside the 24 hours that `formerCap` counts.
    const values = Array.from({ length: n }, (_, i) => [id, `问题${done + i}`, '回答'.repeat(100), now - (done + i) * 1000]).flat()
    await e.raw.query(`INSERT INTO records (dialogue_id, ask_question, answer, create_time) VALUES ${rows}`, values)
  }
  const [{ uid }] = (await e.raw.query('SELECT user_id AS uid FROM dialogues WHERE code = ?', [history])) as { uid: number }[]
  // pg returns some integer types as strings; `Number` gives both engines the same type.
  return { token, target, userId: Number(uid) }
}

type User = Awaited<ReturnType<typeof userWith>>

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

const save = (e: Engine, u: User, i: number) =>
  post(e.base, '/chat/v1/dialogue/record', { dialogueCode: u.target, askQuestion: `新问题${i}`, answer: '新回答'.repeat(50) }, u.token)
// the daily-cap check as it was: every record of the user's joined in
const formerCap = (e: Engine, u: User) =>
  e.raw.query(
    'SELECT count(*) AS n FROM records INNER JOIN dialogues ON dialogues.id = records.dialogue_id WHERE dialogues.user_id = ? AND records.create_time > ?',
    [u.userId, Date.now() - DAY_MS],
  )

async function measure(e: Engine) {
  const [small, large] = [await userWith(e, SMALL), await userWith(e, LARGE)]
  const t = { small: [] as number[], large: [] as number[], capSmall: [] as number[], capLarge: [] as number[] }
  // Ten untimed saves for each user.
  for (let i = 0; i < 20; i++) await save(e, i % 2 ? large : small, i) // warm the statements
  for (let i = 0; i < SAVES; i++) {
    // alternate which goes first, so drift on a shared machine falls on both
    const pair =
      i % 2
        ? ([
            ['large', large],
            ['small', small],
          ] as const)
        : ([
            ['small', small],
            ['large', large],
          ] as const)
    // Each save is awaited before the next starts, so the two users' times never overlap.
    for (const [k, u] of pair) t[k].push(await timed(() => save(e, u, i)))
    // Every fifth round is enough for the count: 300 rounds give 60 times per user.
    if (i % 5 === 0) {
      t.capSmall.push(await timed(() => formerCap(e, small)))
      t.capLarge.push(await timed(() => formerCap(e, large)))
    }
  }
  // The second median over the first, so 1.50 means the large user's takes half as long again.
  const r = (a: number[], b: number[]) => (median(b) / median(a)).toFixed(2)
  console.log(
    `${e.name.padEnd(10)} save p50 ${median(t.small).toFixed(3)} ms at ${SMALL} records, ${median(t.large).toFixed(3)} ms at ${LARGE.toLocaleString('en-US')}: ` +
      `${r(t.small, t.large)}x (goal: at most 1.50x)`,
  )
  console.log(
    `${''.padEnd(10)} the former daily-cap count p50 ${median(t.capSmall).toFixed(3)} ms at ${SMALL}, ${median(t.capLarge).toFixed(3)} ms at ${LARGE.toLocaleString('en-US')}: ${r(t.capSmall, t.capLarge)}x`,
  )
}

/** A save-shaped transaction (a counter upsert, an insert, an update) on a WAL file, FULL beside NORMAL. */
function syncCost() {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-sync-'))
  try {
    const files = (['FULL', 'NORMAL'] as const).map((mode) => {
      const f = new SQLite(join(dir, `${mode}.sqlite`))
      f.pragma('journal_mode = WAL')
      // On a WAL file FULL syncs the log at every commit, while NORMAL leaves syncing to
      // checkpoints.
      f.pragma(`synchronous = ${mode}`)
      f.exec(
        'CREATE TABLE c (k TEXT PRIMARY KEY, n INTEGER); CREATE TABLE r (id INTEGER PRIMARY KEY, a TEXT); CREATE TABLE d (id INTEGER PRIMARY KEY, t INTEGER); INSERT INTO d VALUES (1, 0)',
      )
      const up = f.prepare('INSERT INTO c VALUES (?, 1) ON CONFLICT (k) DO UPDATE SET n = n + 1')
      const ins = f.prepare('INSERT INTO r (a) VALUES (?)')
      const upd = f.prepare('UPDATE d SET t = ? WHERE id = 1')
      // One transaction means one commit for the three statements, so FULL pays for one sync per
      // save.
      const tx = f.transaction((i: number) => {
        up.run('records:1')
        ins.run('回答'.repeat(100))
        upd.run(i)
      })
      return { mode, f, tx, times: [] as number[] }
    })
    for (let i = 0; i < 400; i++) {
      // `reverse` works in place, so it gets a copy: `files` must keep FULL first for the
      // unpacking after the loop.
      for (const s of i % 2 ? [...files].reverse() : files) {
        const t = performance.now()
        s.tx(i)
        s.times.push(performance.now() - t)
      }
    }
    const [full, normal] = files
    console.log(
      `SQLite synchronous=FULL p50 ${median(full.times).toFixed(3)} ms a save, NORMAL ${median(normal.times).toFixed(3)} ms: ${(median(full.times) / median(normal.times)).toFixed(2)}x`,
    )
    for (const s of files) s.f.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// Engines run one after the other, each closed before the next starts, even when measuring throws.
for (const name of ['SQLite', ...(ADMIN_URL ? (['PostgreSQL'] as const) : [])] as const) {
  const e = await engine(name)
  try {
    await measure(e)
  } finally {
    await e.close()
  }
}
if (!ADMIN_URL) console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL)')
syncCost()
