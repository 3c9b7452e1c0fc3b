import { phoneHash } from '../auth/phoneHash'
import { inTransaction, type Db } from '../db/schema'
import { award } from './points'

/**
 * Pays an invitation task to the inviter once per invited phone number ever: the number's keyed
 * hash outlives the account, so signing up again with it (after removing the account) pays nothing.
 */
export function payInviteOnce(
  db: Db,
  key: Buffer,
  invitedPhone: string,
  inviterId: number,
  taskCode: string,
  ref: string,
  now: number,
): Promise<number> {
  return inTransaction(db, async (tx) => {
    const first = await tx
      .insertInto('invite_awards')
      .values({ phone_hash: phoneHash(key, invitedPhone), task_code: taskCode, created_at: now })
      .onConflict((oc) => oc.columns(['phone_hash', 'task_code']).doNothing())
      .executeTakeFirst()
    if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return 0
    return award(tx, key, inviterId, taskCode, ref, now)
  })
}
