import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { optionalUser, requireUser } from '../http/auth'
import { ApiError, ok, page } from '../http/envelope'
import { absoluteHtml, absoluteUrl } from '../http/urls'
import { asObject, idParam, int, paging, text } from '../http/input'
import { award } from '../services/points'

interface CourseRow {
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

export function registerCourseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const course = (raw: string) => {
    const row = db.prepare('SELECT * FROM courses WHERE id = ?').get(idParam(raw, '课程编号')) as CourseRow | undefined
    if (!row) throw new ApiError(404, '课程不存在')
    return row
  }

  app.get('/chat/v1/course/label/list', async () => ok(db.prepare('SELECT id, name FROM course_labels ORDER BY sort, id').all()))

  app.get('/chat/v1/course/list', async (req: FastifyRequest) => {
    const q = asObject(req.query ?? {})
    const { pageSize, offset } = paging(q)
    const title = text(q, 'title', { optional: true, max: 100 }).trim()
    const labelId = int(q, 'labelId', { min: 0, fallback: 0 })
    const where: string[] = []
    const args: (string | number)[] = []
    if (title) {
      where.push("title LIKE ? ESCAPE '\\'")
      args.push(likePattern(title))
    } else if (labelId !== 0) {
      where.push('label_id = ?')
      args.push(labelId)
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const rows = db.prepare(`SELECT id, title, content, img_url, label_id FROM courses ${clause} ORDER BY id LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as CourseRow[]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM courses ${clause}`).get(...args) as { n: number }
    return page(rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: absoluteHtml(ctx, req, r.content),
      imgUrl: absoluteUrl(ctx, req, r.img_url),
      labelId: r.label_id,
    })), n)
  })

  app.get<{ Params: { id: string } }>('/chat/v1/course/:id', async (req) => {
    const c = course(req.params.id)
    db.prepare('UPDATE courses SET read_count = read_count + 1 WHERE id = ?').run(c.id)
    const user = optionalUser(ctx, req)
    const liked = user ? db.prepare('SELECT 1 FROM course_likes WHERE user_id = ? AND course_id = ?').get(user.id, c.id) : undefined
    return ok({
      id: c.id,
      title: c.title,
      createTime: ctx.dates.dateTime(c.create_time),
      content: absoluteHtml(ctx, req, c.content),
      imgUrl: absoluteUrl(ctx, req, c.img_url),
      readCount: c.read_count + 1,
      likeCount: c.like_count,
      isLike: liked ? 1 : 0,
    })
  })

  app.get<{ Params: { id: string } }>('/chat/v1/course/like/:id', async (req) => {
    const user = requireUser(ctx, req)
    const c = course(req.params.id)
    const added = db.transaction(() => {
      const res = db.prepare('INSERT OR IGNORE INTO course_likes (user_id, course_id) VALUES (?, ?)').run(user.id, c.id)
      if (res.changes === 0) return false
      db.prepare('UPDATE courses SET like_count = like_count + 1 WHERE id = ?').run(c.id)
      return true
    })()
    if (!added) throw new ApiError(409, '已经点过赞了')
    award(db, user.id, 'task8', `course:${c.id}`, ctx.now())
    return ok(undefined, '点赞成功')
  })

  app.get<{ Params: { id: string } }>('/chat/v1/course/addIntegral/:id', async (req) => {
    const user = requireUser(ctx, req)
    const c = course(req.params.id)
    const credited = award(db, user.id, 'task6', `course:${c.id}`, ctx.now())
    return ok({ integral: credited }, credited ? '阅读奖励已到账' : '该课程已领取过阅读奖励')
  })

  app.get<{ Params: { id: string } }>('/chat/v1/course/share/:id', async (req) => {
    const user = requireUser(ctx, req)
    const c = course(req.params.id)
    const credited = award(db, user.id, 'task7', `course:${c.id}`, ctx.now())
    return ok({ integral: credited, url: absoluteUrl(ctx, req, `/pages/my/aischool/details?infoId=${c.id}`) }, '分享成功')
  })
}
