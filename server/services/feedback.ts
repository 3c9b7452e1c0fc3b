import type { Db } from '../db/schema'
import type { Dates } from '../time'
import { award } from './points'

/** Stores a feedback text and pays the day's feedback task. */
export async function addFeedback(
  db: Db,
  phoneKey: Buffer,
  userId: number,
  content: string,
  useNode: number | null,
  now: number,
  dates: Dates,
): Promise<void> {
  await db.insertInto('feedback').values({ user_id: userId, content, use_node: useNode, create_time: now }).execute()
  await award(db, phoneKey, userId, 'task10', dates.day(now), now)
}
