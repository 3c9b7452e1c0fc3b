import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS } from './schema'

export type Db = Database.Database

export const DB_FILE = 'quillo.sqlite'

/** Opens (creating when missing) the one database file and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let v = applied; v < MIGRATIONS.length; v++) {
    // A step and its new version number commit together, so a failing step leaves the old number
    // and runs again on the next open.
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
