import type { Db } from '../db/schema'
import { ApiError } from '../domain/errors'

/** How long proving the old number lets a session change it. */
export const PHONE_CHANGE_MS = 10 * 60_000

/** The session that proved the account's current number may change it for ten minutes. */
export async function grantPhoneChange(db: Db, tokenHash: string, userId: number, now: number): Promise<void> {
  const expires = now + PHONE_CHANGE_MS
  await db.deleteFrom('phone_change_rights').where('expires_at', '<=', now).execute()
  await db
    .insertInto('phone_change_rights')
    .values({ token_hash: tokenHash, user_id: userId, expires_at: expires })
    .onConflict((oc) => oc.column('token_hash').doUpdateSet({ user_id: userId, expires_at: expires }))
    .execute()
}

const NEEDS_CHECK = () => new ApiError(403, '请先验证原手机号')

/** Refuses a session that has not proved the old number in the last ten minutes. */
export async function requirePhoneChange(db: Db, tokenHash: string, userId: number, now: number): Promise<void> {
  const row = await db
    .selectFrom('phone_change_rights')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (!row) throw NEEDS_CHECK()
}

/** Uses the right up, in one statement: of two changes racing on one check, only one goes through. */
export async function takePhoneChange(db: Db, tokenHash: string, userId: number, now: number): Promise<void> {
  const taken = await db
    .deleteFrom('phone_change_rights')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(taken.numDeletedRows) !== 1) throw NEEDS_CHECK()
}
