/*
 * Serves the course library: its labels, a paged and filtered list, one course in detail, and the
 * actions on a course that can earn points. Lists and details are open to anyone, while liking,
 * claiming the reading reward and sharing need a signed-in user. Those three handlers resolve the
 * user, then the course, and then call `award` with a task code and a key built from the course
 * id. Stored content and image paths pass through `absoluteHtml` and `absoluteUrl` with the
 * current request before they leave.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { asObject, idParam, int, paging, text } from '../domain/input'
import { optionalUser, requireUser } from '../http/auth'
import { ok, page } from '../http/envelope'
import { absoluteHtml, absoluteUrl } from '../http/urls'
import { course, courseLabels, coursePage, likeCourse, readCourse } from '../services/courses'
import { award } from '../services/points'

export function registerCourseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Turns the raw path segment into a checked id before the lookup; the label is the name
  // `idParam` gets for this parameter.
  const courseOf = (raw: string) => course(db, idParam(raw, '课程编号'))

  app.get('/chat/v1/course/label/list', async () => ok(await courseLabels(db)))

  app.get('/chat/v1/course/list', async (req: FastifyRequest) => {
    const q = asObject(req.query ?? {})
    const { pageSize, offset } = paging(q)
    // Trimmed after the length check, so surrounding spaces count towards the 100 characters.
    const title = text(q, 'title', { optional: true, max: 100 }).trim()
    // With no label in the query the id is 0.
    const labelId = int(q, 'labelId', { min: 0, fallback: 0 })
    const { rows, total } = await coursePage(db, { title, labelId, limit: pageSize, offset })
    return page(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: absoluteHtml(ctx, req, r.content),
        imgUrl: absoluteUrl(ctx, req, r.img_url),
        labelId: r.label_id,
      })),
      total,
    )
  })

  app.get<{ Params: { id: string } }>('/chat/v1/course/:id', async (req) => {
    const c = await courseOf(req.params.id)
    // A visitor without a session still gets the course; `readCourse` then receives null in place
    // of a user id.
    const user = await optionalUser(ctx, req)
    const { readCount, liked } = await readCourse(db, c, user?.id ?? null)
    return ok({
      id: c.id,
      title: c.title,
      createTime: ctx.dates.dateTime(c.create_time),
      content: absoluteHtml(ctx, req, c.content),
      imgUrl: absoluteUrl(ctx, req, c.img_url),
      readCount,
      likeCount: c.like_count,
      isLike: liked ? 1 : 0,
    })
  })

  app.get<{ Params: { id: string } }>('/chat/v1/course/like/:id', async (req) => {
    const user = await requireUser(ctx, req)
    const c = await courseOf(req.params.id)
    // A false result means the like was not added, so a repeated like stops here with 409 and
    // never reaches the award.
    if (!(await likeCourse(db, user.id, c.id))) throw new ApiError(409, '已经点过赞了')
    await award(db, ctx.phoneKey, user.id, 'task8', `course:${c.id}`, ctx.now())
    return ok(undefined, '点赞成功')
  })

  app.get<{ Params: { id: string } }>('/chat/v1/course/addIntegral/:id', async (req) => {
    const user = await requireUser(ctx, req)
    const c = await courseOf(req.params.id)
    // The amount doubles as the flag: 0 picks the message that the reward was already claimed, and
    // the answer is still a success.
    const credited = await award(db, ctx.phoneKey, user.id, 'task6', `course:${c.id}`, ctx.now())
    return ok({ integral: credited }, credited ? '阅读奖励已到账' : '该课程已领取过阅读奖励')
  })

  app.get<{ Params: { id: string } }>('/chat/v1/course/share/:id', async (req) => {
    const user = await requireUser(ctx, req)
    const c = await courseOf(req.params.id)
    const credited = await award(db, ctx.phoneKey, user.id, 'task7', `course:${c.id}`, ctx.now())
    return ok({ integral: credited, url: absoluteUrl(ctx, req, `/pages/my/aischool/details?infoId=${c.id}`) }, '分享成功')
  })
}
