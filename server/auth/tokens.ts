import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'

/** Only hashes are stored, so a copied database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('tokens').values({ hash: hashToken(token), user_id: userId, created_at: now }).execute()
  return token
}

/** The stored hash of a token of ours; null for anything else, which is not worth a look-up. */
export function lookupHash(token: string): string | null {
  return /^[0-9a-f]{64}$/.test(token) ? hashToken(token) : null
}

export async function userIdForToken(db: Db, token: string): Promise<number | null> {
  const hash = lookupHash(token)
  const row = hash === null ? undefined : await db.selectFrom('tokens').select('user_id').where('hash', '=', hash).executeTakeFirst()
  return row ? row.user_id : null
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('hash', '=', hashToken(token)).execute()
}
