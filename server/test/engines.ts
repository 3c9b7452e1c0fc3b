import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import pg from 'pg'
import { DB_FILE } from '../db/open'

/**
 * The suite runs on the embedded SQLite, and a second time on PostgreSQL when `TEST_DATABASE_URL`
 * names a server where it may create databases (`npm test` starts a throwaway one).
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined
export const testEngine = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

export interface ScratchDatabase {
  /** For `databaseUrl`; undefined on SQLite, whose file lives in the data folder. */
  url?: string
  rows(table: string): Promise<unknown[]>
  drop(): Promise<void>
}

const TABLE = /^[a-z_]+$/

/** One client connection to `url` for the length of `fn`. */
export async function withClient<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

async function pgRows(url: string, table: string): Promise<unknown[]> {
  if (!TABLE.test(table)) throw new Error(`not a table name: ${table}`)
  return withClient(url, async (c) => (await c.query(`SELECT * FROM ${table}`)).rows)
}

/** Another server's database, used and left for its owner to drop. */
export function borrowed(url: string): ScratchDatabase {
  return { url, rows: (table) => pgRows(url, table), async drop() {} }
}

/** A database for one test server: a new PostgreSQL database, or the SQLite file in `dataDir`. */
export async function scratchDatabase(dataDir: string): Promise<ScratchDatabase> {
  if (!TEST_DATABASE_URL) {
    return {
      async rows(table) {
        if (!TABLE.test(table)) throw new Error(`not a table name: ${table}`)
        const { default: SQLite } = await import('better-sqlite3')
        const db = new SQLite(join(dataDir, DB_FILE), { readonly: true })
        try {
          return db.prepare(`SELECT * FROM ${table}`).all()
        } finally {
          db.close()
        }
      },
      async drop() {},
    }
  }
  const name = `quillo_test_${randomBytes(6).toString('hex')}`
  await withClient(TEST_DATABASE_URL, (c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    rows: (table) => pgRows(url.toString(), table),
    drop: () => withClient(TEST_DATABASE_URL!, async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  }
}
