/*
 * Writes the starting rows of the content tables from constants kept in the neighbouring modules.
 * Any row in texts marks a database as seeded, so later edits to those constants do not reach it.
 * Where a table has a sort column, it takes the entry's array index, counted from 0. Groups and
 * labels go in before the scenes and courses that need their generated ids.
 */
import { inTransaction, type Db } from '../db/schema'
import { BANNERS, VERSION_RECORDS } from './banners'
import { COURSE_LABELS, COURSES, courseBody, courseCover } from './courses'
import { SCENE_GROUPS } from './scenes'
import { TASKS } from './tasks'
import { ABOUT_US, FAQS, FEEDBACK_HINT, INTEGRAL_RULES, NOTICE_TEMPLATES, PRIVACY_AGREEMENT, SUPPORT_PHONE, USER_AGREEMENT } from './texts'

const DAY = 86_400_000

/** Fills an empty database with content for every screen; a seeded one is left alone. */
export async function seedIfEmpty(db: Db, now: number): Promise<void> {
  if (await db.selectFrom('texts').select('key').limit(1).executeTakeFirst()) return
  // The texts rows that mark the database as seeded commit together with everything else, so a
  // failure midway rolls them back too and the next call starts over.
  await inTransaction(db, async (tx) => {
    await tx
      .insertInto('texts')
      .values([
        { key: 'phone', value: SUPPORT_PHONE },
        { key: 'aboutUs', value: ABOUT_US },
        { key: 'agreement', value: USER_AGREEMENT },
        { key: 'privacyAgreement', value: PRIVACY_AGREEMENT },
        { key: 'feedbackWriting', value: FEEDBACK_HINT },
        { key: 'integralRules', value: INTEGRAL_RULES },
      ])
      .execute()

    await tx
      .insertInto('faqs')
      .values(FAQS.map((f, i) => ({ title: f.title, content: f.content, sort: i })))
      .execute()
    await tx
      .insertInto('notice_templates')
      .values(NOTICE_TEMPLATES.map((n, i) => ({ event_title: n.title, notice_content: n.content, sort: i })))
      .execute()

    for (const [gi, g] of SCENE_GROUPS.entries()) {
      const { id: groupId } = await tx
        .insertInto('scene_groups')
        .values({ title: g.title, sort: gi })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Positions restart at 0 in each group, so sort orders scenes only within their group_id.
      // The examples are stored as JSON text.
      await tx
        .insertInto('scenes')
        .values(
          g.scenes.map((s, si) => ({
            group_id: groupId,
            title: s.title,
            remark: s.remark,
            img: `/public/scene/${s.icon}`,
            prompt: s.prompt,
            instruction: s.instruction,
            case_example: JSON.stringify(s.examples),
            sort: si,
          })),
        )
        .execute()
    }

    await tx
      .insertInto('banners')
      .values(BANNERS.map((b, i) => ({ image: b.image, type: b.type, content_type: b.contentType, content: b.content, sort: i })))
      .execute()

    // Ids in the order of COURSE_LABELS: a course names its label by index, so label 0 becomes
    // labelIds[0], whatever id the database gave.
    const labelIds: number[] = []
    for (const [i, name] of COURSE_LABELS.entries()) {
      labelIds.push((await tx.insertInto('course_labels').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow()).id)
    }
    await tx
      .insertInto('courses')
      .values(
        COURSES.map((c, i) => {
          // Computed once because the body and img_url both use it. The counts follow from the
          // index: course 11 gets 120 + 407 % 400 = 127 reads and 8 + 143 % 60 = 31 likes. The
          // last course is dated one day before now.
          const cover = courseCover(i)
          // Older courses first, a day apart, with modest counts so the reader shows real numbers.
          return {
            label_id: labelIds[c.label],
            title: c.title,
            content: courseBody(c, cover),
            img_url: cover,
            read_count: 120 + ((i * 37) % 400),
            like_count: 8 + ((i * 13) % 60),
            create_time: now - (COURSES.length - i) * DAY,
          }
        }),
      )
      .execute()

    // Only an explicit false hides a task; one that leaves visible out is stored as 1. The glyph
    // and color are not written to the table.
    await tx
      .insertInto('tasks')
      .values(
        TASKS.map((t, i) => ({
          code: t.code,
          item: t.item,
          integral: t.integral,
          item_describe: t.describe,
          item_image: `/public/task/${t.icon}`,
          visible: t.visible === false ? 0 : 1,
          sort: i,
        })),
      )
      .execute()

    await tx
      .insertInto('versions')
      .values(Object.entries(VERSION_RECORDS).map(([kind, record]) => ({ kind, record: JSON.stringify(record) })))
      .execute()
  })
}
