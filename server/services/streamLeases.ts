import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'

/** A lease an instance that dies stops renewing: its places free themselves this long after. */
export const LEASE_MS = 60_000
const RENEW_MS = 20_000

export interface StreamLease {
  release(): Promise<void>
}

export interface StreamLeases {
  /** One of the user's places for an open stream, or null when all are taken, on any instance. */
  take(userId: number): Promise<StreamLease | null>
  /** Stops renewing (the instance is closing). */
  close(): void
}

/**
 * The user's open streams as numbered places in the database, so the cap holds over every instance:
 * a stream takes the first free place with one upsert that only overwrites a place whose lease
 * has run out, so two racing streams never share one, and there are never more than `perUser`.
 */
export function createStreamLeases(db: Db, perUser: number, now: () => number): StreamLeases {
  const held = new Set<string>()
  const renew = setInterval(() => {
    if (held.size === 0) return
    db.updateTable('stream_leases')
      .set({ expires_at: now() + LEASE_MS })
      .where('holder', 'in', [...held])
      .execute()
      .catch(() => undefined)
  }, RENEW_MS)
  renew.unref()

  return {
    async take(userId) {
      const holder = randomBytes(12).toString('hex')
      const t = now()
      const taken = new Set<number>()
      for (let tries = 0; tries < perUser; tries++) {
        // The places held now; a free one is tried, and lost to a racing stream only if it took it first.
        if (tries === 0 || tries % 4 === 0) {
          const live = await db
            .selectFrom('stream_leases')
            .select('slot')
            .where('user_id', '=', userId)
            .where('expires_at', '>', t)
            .execute()
          for (const r of live) taken.add(Number(r.slot))
        }
        // one of the first free places at random, so streams opening together seldom race for one
        const free: number[] = []
        for (let k = 0; k < perUser && free.length < 16; k++) if (!taken.has(k)) free.push(k)
        if (free.length === 0) return null
        const slot = free[Math.floor(Math.random() * free.length)]
        const won = await db
          .insertInto('stream_leases')
          .values({ user_id: userId, slot, holder, expires_at: t + LEASE_MS })
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'slot'])
              .doUpdateSet({ holder, expires_at: t + LEASE_MS })
              .where('stream_leases.expires_at', '<=', t),
          )
          .returning('slot')
          .executeTakeFirst()
        if (!won) {
          taken.add(slot)
          continue
        }
        held.add(holder)
        return {
          async release() {
            if (!held.delete(holder)) return
            await db
              .deleteFrom('stream_leases')
              .where('user_id', '=', userId)
              .where('slot', '=', slot)
              .where('holder', '=', holder)
              .execute()
          },
        }
      }
      return null
    },
    close: () => clearInterval(renew),
  }
}
