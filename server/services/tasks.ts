/*
 * Looks up tasks in one shared column shape, singly by code whatever its `visible` flag, or as the
 * visible list.
 */
import type { Db } from '../db/schema'

const TASK_COLUMNS = ['code', 'item', 'integral', 'item_describe', 'item_image'] as const

export const taskByCode = (db: Db, code: string) => db.selectFrom('tasks').select(TASK_COLUMNS).where('code', '=', code).executeTakeFirst()

export const visibleTasks = (db: Db) =>
  db.selectFrom('tasks').select(TASK_COLUMNS).where('visible', '=', 1).orderBy('sort').orderBy('code').execute()
