import { sql } from 'kysely'
import { inTransaction, type Db } from '../db/schema'
import { ApiError } from '../domain/errors'

export interface CourseRow {
  id: number
  label_id: number
  title: string
  content: string
  img_url: string
  read_count: number
  like_count: number
  create_time: number
}

/** LIKE treats % and _ as wildcards; a search for them means the characters. */
const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const courseLabels = (db: Db) => db.selectFrom('course_labels').select(['id', 'name']).orderBy('sort').orderBy('id').execute()

export async function course(db: Db, id: number): Promise<CourseRow> {
  const row = await db
    .selectFrom('courses')
    .select(['id', 'label_id', 'title', 'content', 'img_url', 'read_count', 'like_count', 'create_time'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) throw new ApiError(404, '课程不存在')
  return row
}

/** A page of courses whose title holds `title` or, without one, of a label (0: all). */
export async function coursePage(db: Db, f: { title: string; labelId: number; limit: number; offset: number }) {
  let q = db.selectFrom('courses')
  // Both engines' LIKE, made alike: case-blind for Latin letters, `\` escaping the wildcards.
  if (f.title) q = q.where(sql<boolean>`lower(title) LIKE lower(${likePattern(f.title)}) ESCAPE '\\'`)
  else if (f.labelId !== 0) q = q.where('label_id', '=', f.labelId)
  const rows = await q.select(['id', 'title', 'content', 'img_url', 'label_id']).orderBy('id').limit(f.limit).offset(f.offset).execute()
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

/** Counts a reading and tells whether the user (if any) has liked the course. */
export async function readCourse(db: Db, c: CourseRow, userId: number | null): Promise<{ readCount: number; liked: boolean }> {
  await db
    .updateTable('courses')
    .set((eb) => ({ read_count: eb('read_count', '+', 1) }))
    .where('id', '=', c.id)
    .execute()
  const liked =
    userId === null
      ? undefined
      : await db
          .selectFrom('course_likes')
          .select('course_id')
          .where('user_id', '=', userId)
          .where('course_id', '=', c.id)
          .executeTakeFirst()
  return { readCount: c.read_count + 1, liked: liked !== undefined }
}

/** Adds the user's like once; false when it was there already. */
export function likeCourse(db: Db, userId: number, courseId: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const res = await tx
      .insertInto('course_likes')
      .values({ user_id: userId, course_id: courseId })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await tx
      .updateTable('courses')
      .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
      .where('id', '=', courseId)
      .execute()
    return true
  })
}
