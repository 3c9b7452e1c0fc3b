import { phoneHash } from '../auth/phoneHash'
import { inTransaction, type Db } from '../db/schema'
import type { Dates } from '../time'

/**
 * Credits a task's points once per (user, task, ref): the ref is the day for daily tasks, the
 * course for course tasks, the invitee for invitations. And once per phone number ever: the
 * number's keyed hash outlives the account, so removing it and signing up again pays nothing twice.
 * Returns the points credited, 0 when the same ref was credited before.
 */
export function award(db: Db, phoneKey: Buffer, userId: number, taskCode: string, ref: string, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const task = await tx.selectFrom('tasks').select(['item', 'integral']).where('code', '=', taskCode).executeTakeFirst()
    if (!task) return 0
    const payee = await tx.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
    if (payee?.phone) {
      const first = await tx
        .insertInto('phone_awards')
        .values({ phone_hash: phoneHash(phoneKey, payee.phone), task_code: taskCode, ref, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return 0
    }
    const res = await tx
      .insertInto('points')
      .values({ user_id: userId, task_code: taskCode, ref, item_name: task.item, item_integral: task.integral, type: 0, create_time: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) return 0
    await tx
      .updateTable('users')
      .set((eb) => ({ integral: eb('integral', '+', task.integral) }))
      .where('id', '=', userId)
      .execute()
    return task.integral
  })
}

/** Whether the user's number was paid this task for this ref, by this account or one before it. */
export async function hasAward(db: Db, phoneKey: Buffer, userId: number, taskCode: string, ref: string): Promise<boolean> {
  const payee = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  const row = payee?.phone
    ? await db
        .selectFrom('phone_awards')
        .select('ref')
        .where('phone_hash', '=', phoneHash(phoneKey, payee.phone))
        .where('task_code', '=', taskCode)
        .where('ref', '=', ref)
        .executeTakeFirst()
    : await db
        .selectFrom('points')
        .select('id')
        .where('user_id', '=', userId)
        .where('task_code', '=', taskCode)
        .where('ref', '=', ref)
        .executeTakeFirst()
  return row !== undefined
}

/** The points list of `integralList`, newest first. */
export async function pointsHistory(db: Db, userId: number, dates: Dates) {
  const rows = await db
    .selectFrom('points')
    .select(['id', 'item_name', 'item_integral', 'type', 'create_time'])
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    itemName: r.item_name,
    itemIntegral: r.item_integral,
    type: r.type,
    createTime: dates.dateTime(r.create_time),
  }))
}
