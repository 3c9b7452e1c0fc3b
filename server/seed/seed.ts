/*
 * Fills a new database with its starting content in a single transaction: texts, FAQs, notice
 * templates, scenes, banners, courses, tasks and version records. The content comes from the
 * sibling seed modules, and array positions become sort values. Parents are inserted before their
 * children, because scenes and courses need the ids of their groups and labels.
 */
import type { Db } from '../db/open'
import { BANNERS, VERSION_RECORDS } from './banners'
import { COURSE_LABELS, COURSES, courseBody, courseCover } from './courses'
import { SCENE_GROUPS } from './scenes'
import { TASKS } from './tasks'
import { ABOUT_US, FAQS, FEEDBACK_HINT, INTEGRAL_RULES, NOTICE_TEMPLATES, PRIVACY_AGREEMENT, SUPPORT_PHONE, USER_AGREEMENT } from './texts'

/**
 * One day in milliseconds, the unit that now has to be in as well.
 */
const DAY = 86_400_000

/** Fills an empty database with content for every screen; a seeded one is left alone. */
export function seedIfEmpty(db: Db, now: number): void {
  // One row in texts stands for the whole seed. That works because everything is written in one
  // transaction: a failure rolls the texts back too, and the next call starts again from nothing.
  if (db.prepare('SELECT 1 FROM texts LIMIT 1').get()) return
  db.transaction(() => {
    const text = db.prepare('INSERT INTO texts (key, value) VALUES (?, ?)')
    text.run('phone', SUPPORT_PHONE)
    text.run('aboutUs', ABOUT_US)
    text.run('agreement', USER_AGREEMENT)
    text.run('privacyAgreement', PRIVACY_AGREEMENT)
    text.run('feedbackWriting', FEEDBACK_HINT)
    text.run('integralRules', INTEGRAL_RULES)

    const faq = db.prepare('INSERT INTO faqs (title, content, sort) VALUES (?, ?, ?)')
    FAQS.forEach((f, i) => faq.run(f.title, f.content, i))

    const notice = db.prepare('INSERT INTO notice_templates (event_title, notice_content, sort) VALUES (?, ?, ?)')
    NOTICE_TEMPLATES.forEach((n, i) => notice.run(n.title, n.content, i))

    const group = db.prepare('INSERT INTO scene_groups (title, sort) VALUES (?, ?)')
    const scene = db.prepare(
      'INSERT INTO scenes (group_id, title, remark, img, prompt, instruction, case_example, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    SCENE_GROUPS.forEach((g, gi) => {
      // lastInsertRowid is typed as number or bigint, hence the conversion before it is used as
      // group_id.
      const groupId = Number(group.run(g.title, gi).lastInsertRowid)
      g.scenes.forEach((s, si) => {
        scene.run(groupId, s.title, s.remark, `/public/scene/${s.icon}`, s.prompt, s.instruction, JSON.stringify(s.examples), si)
      })
    })

    const banner = db.prepare('INSERT INTO banners (image, type, content_type, content, sort) VALUES (?, ?, ?, ?, ?)')
    BANNERS.forEach((b, i) => banner.run(b.image, b.type, b.contentType, b.content, i))

    const label = db.prepare('INSERT INTO course_labels (name, sort) VALUES (?, ?)')
    // Label ids in array order, so a course's label is a zero-based index into COURSE_LABELS, not
    // a database id.
    const labelIds = COURSE_LABELS.map((name, i) => Number(label.run(name, i).lastInsertRowid))
    const course = db.prepare(
      'INSERT INTO courses (label_id, title, content, img_url, read_count, like_count, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Insertion order matters: the fourth banner links to course id 4. For that course i is 3,
    // giving 120 + 111 = 231 reads and 8 + 39 = 47 likes. The last course is dated one day before
    // now.
    COURSES.forEach((c, i) => {
      const cover = courseCover(i)
      // Older courses first, a day apart, with modest counts so the reader shows real numbers.
      course.run(labelIds[c.label], c.title, courseBody(c, cover), cover, 120 + ((i * 37) % 400), 8 + ((i * 13) % 60), now - (COURSES.length - i) * DAY)
    })

    const task = db.prepare('INSERT INTO tasks (code, item, integral, item_describe, item_image, visible, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Only an explicit false hides a task; leaving visible out stores 1. The flag is a number
    // because SQLite has no boolean type.
    TASKS.forEach((t, i) => task.run(t.code, t.item, t.integral, t.describe, `/public/task/${t.icon}`, t.visible === false ? 0 : 1, i))

    const version = db.prepare('INSERT INTO versions (kind, record) VALUES (?, ?)')
    for (const [kind, record] of Object.entries(VERSION_RECORDS)) version.run(kind, JSON.stringify(record))
  })()
}
