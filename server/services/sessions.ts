import { randomBytes } from 'node:crypto'
import { hashToken, lookupHash } from '../auth/tokens'
import type { Db } from '../db/schema'

/** A session ends after this long without use… */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000
/** …and this long after sign-in in any case. */
export const TOKEN_MAX_AGE_MS = 90 * 24 * 60 * 60_000
// Use is written down at most this often, so reading pages is not a write each time.
const TOUCH_EVERY_MS = 60 * 60_000

export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('used_at', '<=', now - TOKEN_IDLE_MS), eb('created_at', '<=', now - TOKEN_MAX_AGE_MS)]))
    .execute()
  await db
    .insertInto('tokens')
    .values({ hash: hashToken(token), user_id: userId, created_at: now, used_at: now })
    .execute()
  return token
}

/**
 * The user of a live session: used within the last 30 days and signed in within 90. Answers null
 * for an expired, revoked or unknown one; notes the use.
 */
export async function liveSession(db: Db, hash: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('tokens')
    .select(['user_id', 'used_at'])
    .where('hash', '=', hash)
    .where('used_at', '>', now - TOKEN_IDLE_MS)
    .where('created_at', '>', now - TOKEN_MAX_AGE_MS)
    .executeTakeFirst()
  if (!row) return null
  await touchSession(db, hash, row.used_at, now)
  return row.user_id
}

export async function touchSession(db: Db, hash: string, usedAt: number, now: number): Promise<void> {
  if (now - usedAt >= TOUCH_EVERY_MS) await db.updateTable('tokens').set({ used_at: now }).where('hash', '=', hash).execute()
}

export async function userIdForToken(db: Db, token: string, now: number): Promise<number | null> {
  const hash = lookupHash(token)
  return hash === null ? null : liveSession(db, hash, now)
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('hash', '=', hashToken(token)).execute()
}

/** Ends every session of the user but the one given; answers the hashes of those ended. */
export async function endOtherSessions(db: Db, userId: number, keepHash: string): Promise<string[]> {
  const ended = await db.deleteFrom('tokens').where('user_id', '=', userId).where('hash', '!=', keepHash).returning('hash').execute()
  return ended.map((r) => r.hash)
}
