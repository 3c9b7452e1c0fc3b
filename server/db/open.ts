import SQLite from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type LogEvent,
  type MigrationProvider,
  type PostgresPool,
  type SqliteDatabase,
} from 'kysely'
import { accessSync, constants, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { seedIfEmpty } from '../seed/seed'
import { waitOutBusy } from './busyWait'
import { migrations, type Engine } from './migrations'
import type { Db } from './schema'

export type { Db } from './schema'
export type { Engine } from './migrations'

export const DB_FILE = 'quillo.sqlite'

export interface DatabaseSettings {
  /** Folder of the SQLite file, used when no `databaseUrl` is given. */
  dataDir: string
  /** `postgres://…`: PostgreSQL instead of the embedded SQLite. */
  databaseUrl?: string
  /** Told every query run, with its parameters (tests read the plans). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void
}

export interface Database {
  db: Db
  engine: Engine
  /** The PostgreSQL address, for the signal channel's own connection. */
  url?: string
  close(): Promise<void>
  /** Notes that the data lives here now (SQLite). */
  markKept?(): void
}

/** A start refused for a reason the operator can mend: printed as its one line, without a stack. */
export class StartRefusal extends Error {}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(?:ql)?:\/\//i.test(url)

// `bigint` (times in ms) and COUNT(*) come back from pg as strings; every such value here is far
// below 2^53, so a number is exact.
const INT8_OID = 20
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const STATEMENT_CACHE = 500

/**
 * The file as Kysely's SQLite driver sees it, with prepared statements kept by their text: the
 * driver would compile each query afresh, which costs more than running it.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(query) {
      // A transaction takes the write lock when it begins: one that read first and then wanted to
      // write would fail at once, not wait, when another process wrote in between.
      const text = query === 'begin' ? 'begin immediate' : query
      let stmt = cache.get(text)
      if (stmt) {
        // Most recently used last, so the first key is the one to drop.
        cache.delete(text)
      } else {
        stmt = file.prepare(text)
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      }
      cache.set(text, stmt)
      return stmt
    },
  }
}

const QUERY = /^\s*(?:select|insert|update|delete|with)\b/i

/**
 * The pool as Kysely's PostgreSQL driver sees it, with each query text sent as a named prepared
 * statement: PostgreSQL then parses and plans it once per connection instead of on every call,
 * which is most of its work for queries as small as ours. (Queries name their columns, so a
 * later migration adding one does not change a prepared statement's result.)
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name) names.set(text, (name = `q${names.size}`))
    return name
  }
  return {
    async connect() {
      const client = await pool.connect()
      const query = (text: string, values: unknown[]) =>
        QUERY.test(text) ? client.query({ name: nameOf(text), text, values }) : client.query(text, values)
      return { query, release: (destroy?: boolean) => client.release(destroy) } as never
    },
    end: () => pool.end(),
  }
}

const logOf = (s: DatabaseSettings) =>
  s.onQuery &&
  ((e: LogEvent) => {
    if (e.level === 'query') s.onQuery!(e.query.sql, e.query.parameters)
  })

function connect(s: DatabaseSettings): Database {
  if (isPostgresUrl(s.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: s.databaseUrl, types: pgTypes, max: 10 })
    // An idle client losing its server is reported here; the pool replaces it on the next query.
    pool.on('error', () => undefined)
    const db = new Kysely<never>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }), log: logOf(s) }) as unknown as Db
    return { db, engine: 'postgres', url: s.databaseUrl, close: () => db.destroy() }
  }
  if (s.databaseUrl) throw new StartRefusal('DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite)')
  try {
    mkdirSync(s.dataDir, { recursive: true })
  } catch (err) {
    throw unwritable(s.dataDir, err)
  }
  const file = openCheckedFile(s.dataDir)
  // An acknowledged write is on the disk, not only in the OS's cache, when the answer goes out.
  file.pragma('synchronous = FULL')
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  // Waiting for another worker's write lock is done by timer (busyWait.ts), never by sleeping.
  file.pragma('busy_timeout = 0')
  const dialect = new SqliteDialect({
    database: withStatementCache(file),
    onCreateConnection: async (conn) => void waitOutBusy(conn, () => file.inTransaction),
  })
  const db = new Kysely<never>({ dialect, log: logOf(s) }) as unknown as Db
  return { db, engine: 'sqlite', close: () => db.destroy(), markKept: () => keepMarker(s.dataDir) }
}

/** Written beside the file once it holds the data, so a later start tells a first start from a loss. */
export const KEPT_MARKER = 'quillo.sqlite.kept'

const READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_CANTOPEN', 'SQLITE_PERM'])
const isReadOnly = (err: unknown) => {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  return READ_ONLY.has(code) || code.startsWith('SQLITE_READONLY')
}

/** A folder or file this process may not write: said as such, never as damage. */
function unwritable(path: string, err: unknown): StartRefusal {
  const why = String((err as { code?: unknown } | null)?.code ?? (err as Error).message)
  return new StartRefusal(
    `${path} is not writable (${why}): the backend must write its database there. ` +
      'Mount it read-write, or give the user running the backend write access to it (chown/chmod), or set DATA_DIR to a writable folder. Nothing in it was changed.',
  )
}

/** The folder and the file (with its WAL companions) open for writing, or the refusal saying which is not. */
function requireWritable(dataDir: string, path: string): void {
  for (const p of [dataDir, path, `${path}-wal`, `${path}-shm`]) {
    if (p !== dataDir && !existsSync(p)) continue
    try {
      accessSync(p, constants.R_OK | constants.W_OK)
    } catch (err) {
      throw unwritable(p, err)
    }
  }
}

/**
 * Opens the SQLite file only when it can be trusted with the data: not missing or emptied where a
 * database was kept before (which would start a fresh, empty service over the loss), writable,
 * and passing `PRAGMA quick_check`. Each refusal names the file and what to do.
 */
function openCheckedFile(dataDir: string): SQLite.Database {
  const path = join(dataDir, DB_FILE)
  const marker = join(dataDir, KEPT_MARKER)
  requireWritable(dataDir, path)
  const size = existsSync(path) ? statSync(path).size : 0
  if (existsSync(marker) && size === 0) {
    throw new StartRefusal(
      `${path} is ${existsSync(path) ? 'empty' : 'missing'}, but ${marker} says this folder held the database: ` +
        'refusing to start over it with an empty one. Restore the file from a backup, or delete the marker to start afresh.',
    )
  }
  let file: SQLite.Database | undefined
  try {
    file = new SQLite(path)
    let problems: string[]
    try {
      problems = (file.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check).filter((r) => r !== 'ok')
    } catch (err) {
      problems = [(err as Error).message]
    }
    if (problems.length) throw new Error(`PRAGMA quick_check found: ${problems.slice(0, 3).join('; ')}`)
    if (existsSync(marker) && !file.prepare("SELECT 1 FROM sqlite_master WHERE name = 'kysely_migration'").get()) {
      throw new Error(`it holds no tables, but ${marker} says this folder held the database`)
    }
    return file
  } catch (err) {
    file?.close()
    if (err instanceof StartRefusal) throw err
    if (isReadOnly(err)) throw unwritable(path, err)
    throw new StartRefusal(
      `The database ${path} cannot be used: ${(err as Error).message}. Restore it from a backup, or move it away to start afresh.`,
      { cause: err },
    )
  }
}

function keepMarker(dataDir: string): void {
  const marker = join(dataDir, KEPT_MARKER)
  if (!existsSync(marker))
    writeFileSync(marker, `${DB_FILE} in this folder holds the data; a start that finds it missing or empty refuses to go on.\n`)
}

// Any fixed number of ours: instances starting together queue on it.
const MIGRATION_LOCK = 7_104_211

/**
 * Opens the database (creating the SQLite file when missing), brings its schema up to date and
 * loads the seed into an empty one. On PostgreSQL both run under a session advisory lock, so
 * instances starting at once migrate and seed exactly once.
 */
export async function openDatabase(s: DatabaseSettings, now = Date.now()): Promise<Database> {
  const database = connect(s)
  try {
    if (database.engine === 'postgres') {
      await database.db.connection().execute(async (conn) => {
        await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn)
        try {
          await prepare(conn, database.engine, now)
        } finally {
          await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn)
        }
      })
    } else {
      await prepare(database.db, database.engine, now)
    }
  } catch (err) {
    await database.close()
    throw err
  }
  database.markKept?.()
  return database
}

async function prepare(db: Db, engine: Engine, now: number): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) }
  const { error } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) throw error
  await seedIfEmpty(db, now)
}
