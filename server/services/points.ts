import { inTransaction, type Db } from '../db/schema'
import type { Dates } from '../time'

/**
 * Credits a task's points once per (user, task, ref): the ref is the day for daily tasks, the
 * course for course tasks, the invitee for invitations. Returns the points credited, 0 when the
 * same ref was credited before.
 */
export function award(db: Db, userId: number, taskCode: string, ref: string, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const task = await tx.selectFrom('tasks').select(['item', 'integral']).where('code', '=', taskCode).executeTakeFirst()
    if (!task) return 0
    const res = await tx.insertInto('points')
      .values({ user_id: userId, task_code: taskCode, ref, item_name: task.item, item_integral: task.integral, type: 0, create_time: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) return 0
    await tx.updateTable('users').set((eb) => ({ integral: eb('integral', '+', task.integral) })).where('id', '=', userId).execute()
    return task.integral
  })
}

export async function hasAward(db: Db, userId: number, taskCode: string, ref: string): Promise<boolean> {
  const row = await db.selectFrom('points').select('id')
    .where('user_id', '=', userId).where('task_code', '=', taskCode).where('ref', '=', ref)
    .executeTakeFirst()
  return row !== undefined
}

/** The points list of `integralList`, newest first. */
export async function pointsHistory(db: Db, userId: number, dates: Dates) {
  const rows = await db.selectFrom('points').select(['id', 'item_name', 'item_integral', 'type', 'create_time'])
    .where('user_id', '=', userId).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(500)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    itemName: r.item_name,
    itemIntegral: r.item_integral,
    type: r.type,
    createTime: dates.dateTime(r.create_time),
  }))
}
