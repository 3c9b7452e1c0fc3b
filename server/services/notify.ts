import { sql } from 'kysely'
import type { Db } from '../db/schema'

/** Sends `payload` to every PostgreSQL session listening on `channel`. */
export async function notify(db: Db, channel: string, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db)
}
