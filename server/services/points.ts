import type { Db } from '../db/open'

/**
 * Credits a task's points once per (user, task, ref): the ref is the day for daily tasks, the
 * course for course tasks, the invitee for invitations. Returns the points credited, 0 when the
 * same ref was credited before.
 */
export function award(db: Db, userId: number, taskCode: string, ref: string, now: number): number {
  return db.transaction(() => {
    const task = db.prepare('SELECT item, integral FROM tasks WHERE code = ?').get(taskCode) as { item: string; integral: number } | undefined
    if (!task) return 0
    const res = db.prepare(
      `INSERT OR IGNORE INTO points (user_id, task_code, ref, item_name, item_integral, type, create_time)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ).run(userId, taskCode, ref, task.item, task.integral, now)
    if (res.changes === 0) return 0
    db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(task.integral, userId)
    return task.integral
  })()
}

export function hasAward(db: Db, userId: number, taskCode: string, ref: string): boolean {
  return db.prepare('SELECT 1 FROM points WHERE user_id = ? AND task_code = ? AND ref = ?').get(userId, taskCode, ref) !== undefined
}
