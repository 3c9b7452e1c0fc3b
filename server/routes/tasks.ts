/*
 * Lists the point tasks, tells whether one is done, records the daily ones, and returns the points
 * history and rules. Tasks fall into three kinds here: those in `DAILY` are checked against
 * today's award, `task4` against the user's profile, and the others always report as not done.
 * Only daily tasks can be claimed through this file.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { DailyTaskBody } from '../../src/contract/bodies'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absoluteUrl } from '../http/urls'
import { award, hasAward, pointsHistory } from '../services/points'
import { isProfileComplete } from '../services/profile'
import { taskByCode, visibleTasks } from '../services/tasks'
import { getText } from '../services/texts'

/** Tasks the app records itself through `taskDaily`, once a day each. */
const DAILY = new Set(['task1', 'task2'])

export function registerTaskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/chat/v1/task/list', async (req: FastifyRequest) => {
    // The user is not used further; the call only keeps the list behind a sign-in.
    await requireUser(ctx, req)
    return ok(
      (await visibleTasks(db)).map((t) => ({
        code: t.code,
        item: t.item,
        integral: t.integral,
        itemDescribe: t.item_describe,
        itemImage: absoluteUrl(ctx, req, t.item_image),
      })),
    )
  })

  app.get<{ Params: { code: string } }>('/chat/v1/task/status/:code', async (req) => {
    const user = await requireUser(ctx, req)
    const task = await taskByCode(db, req.params.code)
    if (!task) throw new ApiError(404, '任务不存在')
    let done: boolean
    // The day is the award key, and it has to be built just as in the claim below, or a claimed
    // task would still show as open. A new day means a new key, which reopens the task.
    if (DAILY.has(task.code)) done = await hasAward(db, ctx.phoneKey, user.id, task.code, ctx.dates.day(ctx.now()))
    else if (task.code === 'task4') done = isProfileComplete(user)
    else done = false
    // The status travels as text, not as a number or boolean.
    return ok(done ? '1' : '0')
  })

  app.post<{ Body: DailyTaskBody }>('/chat/v1/task/daily', { schema: { body: DailyTaskBody } }, async (req) => {
    const user = await requireUser(ctx, req)
    const { code } = req.body
    const task = await taskByCode(db, code)
    if (!task) throw new ApiError(404, '任务不存在')
    // An unknown code has already ended in 404, so this refuses tasks that exist but are earned
    // elsewhere: `task4` gives 400.
    if (!DAILY.has(code)) throw new ApiError(400, '该任务不能直接领取')
    // Points come from the task table, never from the `integral` the client sent.
    const credited = await award(db, ctx.phoneKey, user.id, code, ctx.dates.day(ctx.now()), ctx.now())
    // Zero points credited means today's key was already used.
    if (credited === 0) throw new ApiError(409, '今日已完成该任务')
    return ok({ integral: credited }, '领取成功')
  })

  app.get('/chat/v1/task/integral/list', async (req) => ok(await pointsHistory(db, (await requireUser(ctx, req)).id, ctx.dates)))

  app.get('/chat/v1/task/integralRules', async () => ok(await getText(db, 'integralRules')))
}
