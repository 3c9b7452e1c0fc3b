/*
 * Reads one user's notices, either as a page with the user's total or as a capped recent list.
 * Both pass their rows through `toNotice`, which renames the columns and formats the stored time
 * with the caller's `dates`.
 */
import type { Db } from '../db/schema'
import type { Dates } from '../time'

interface NoticeRow {
  id: number
  event_title: string
  notice_content: string
  type: number
  create_time: number
}

const NOTICE_COLUMNS = ['id', 'event_title', 'notice_content', 'type', 'create_time'] as const

const toNotice = (dates: Dates) => (n: NoticeRow) => ({
  id: n.id,
  eventTitle: n.event_title,
  noticeContent: n.notice_content,
  type: n.type,
  createTime: dates.dateTime(n.create_time),
})

export async function noticeCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // The `<number>` above is only a compile-time claim; a PostgreSQL driver may return a bigint
  // count as a string.
  return Number(n)
}

export async function noticePage(db: Db, userId: number, limit: number, offset: number, dates: Dates) {
  // Notices sharing a `create_time` are ordered by id, so ties keep the same order from page to
  // page.
  const rows = await db
    .selectFrom('notices')
    .select(NOTICE_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows: rows.map(toNotice(dates)), total: await noticeCount(db, userId) }
}

/** The newest hundred, of one type or (type 0) of all. */
export async function recentNotices(db: Db, userId: number, type: number, dates: Dates) {
  let q = db.selectFrom('notices').select(NOTICE_COLUMNS).where('user_id', '=', userId)
  if (type !== 0) q = q.where('type', '=', type)
  return (await q.orderBy('id', 'desc').limit(100).execute()).map(toNotice(dates))
}
