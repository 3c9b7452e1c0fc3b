import { sql } from 'kysely'
import type { Db } from '../db/schema'

export interface Count {
  /** Hits in the key's current window, this one included. */
  count: number
  /** Time left of the window, ms. */
  leftMs: number
}

/**
 * Fixed-window counts, one row per key, each counted by one statement that also checks it: a
 * window that has ended starts again at 1, a live one counts on, and with a `max` a full one is
 * left as it is and answers null. Instances sharing the database share the counts, and no two
 * racing hits can both take the last place (PostgreSQL locks the row for the upsert, SQLite has
 * one writer). Given a transaction, the count is undone with it.
 */
export async function countHit(db: Db, key: string, windowMs: number, now: number, max?: number): Promise<Count | null> {
  if (max !== undefined && max < 1) return null
  const ended = sql<boolean>`rate_counts.ends_at <= ${now}`
  const row = await db
    .insertInto('rate_counts')
    .values({ key, count: 1, ends_at: now + windowMs })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_counts.count + 1 END`,
        ends_at: sql<number>`CASE WHEN ${ended} THEN ${now + windowMs} ELSE rate_counts.ends_at END`,
      })
      return max === undefined
        ? update
        : update.where((eb) => eb.or([eb('rate_counts.ends_at', '<=', now), eb('rate_counts.count', '<', max)]))
    })
    .returning(['count', 'ends_at'])
    .executeTakeFirst()
  return row ? { count: Number(row.count), leftMs: Number(row.ends_at) - now } : null
}

/** Gives back a hit that did not happen after all (a code whose delivery failed). */
export async function uncountHit(db: Db, key: string, now: number): Promise<void> {
  await db
    .updateTable('rate_counts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('ends_at', '>', now)
    .where('count', '>', 0)
    .execute()
}

/** The count a key stands at, without counting. */
export async function currentCount(db: Db, key: string, now: number): Promise<number> {
  const row = await db.selectFrom('rate_counts').select('count').where('key', '=', key).where('ends_at', '>', now).executeTakeFirst()
  return row ? Number(row.count) : 0
}

const lastSweep = new WeakMap<Db, number>()

/** Drops ended windows; at most once a minute per database handle. */
export async function sweepCounts(db: Db, now: number): Promise<void> {
  if (now - (lastSweep.get(db) ?? -Infinity) < 60_000) return
  lastSweep.set(db, now)
  await db.deleteFrom('rate_counts').where('ends_at', '<=', now).execute()
}
