import { sql } from 'kysely'
import type { Db } from '../db/schema'

async function within(work: Promise<unknown>, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs)
  })
  try {
    return await Promise.race([
      work.then(
        () => true,
        () => false,
      ),
      late,
    ])
  } finally {
    clearTimeout(timer)
  }
}

/** True when the database answers a trivial query within `timeoutMs`. */
export const databaseAnswers = (db: Db, timeoutMs = 2000): Promise<boolean> => within(sql`SELECT 1`.execute(db), timeoutMs)

/**
 * True when the database takes a write within `timeoutMs`: a full disk or a file turned read-only
 * still answers reads, and an instance that cannot write should get no traffic.
 */
export const databaseWrites = (db: Db, now: number, timeoutMs = 2000): Promise<boolean> =>
  within(
    db
      .insertInto('secrets')
      .values({ name: 'ready_probe', value: String(now) })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(now) }))
      .execute(),
    timeoutMs,
  )
