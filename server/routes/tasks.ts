import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { requireUser } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { absoluteUrl } from '../http/urls'
import { asObject, text } from '../http/input'
import { award, hasAward } from '../services/points'
import { isProfileComplete } from '../services/profile'
import { getText } from '../services/texts'

interface TaskRow { code: string; item: string; integral: number; item_describe: string; item_image: string }

/** Tasks the app records itself through `taskDaily`, once a day each. */
const DAILY = new Set(['task1', 'task2'])

export function registerTaskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const taskByCode = (code: string) =>
    db.prepare('SELECT code, item, integral, item_describe, item_image FROM tasks WHERE code = ?').get(code) as TaskRow | undefined

  app.get('/chat/v1/task/list', async (req: FastifyRequest) => {
    requireUser(ctx, req)
    const rows = db.prepare('SELECT code, item, integral, item_describe, item_image FROM tasks WHERE visible = 1 ORDER BY sort, code').all() as TaskRow[]
    return ok(rows.map((t) => ({
      code: t.code,
      item: t.item,
      integral: t.integral,
      itemDescribe: t.item_describe,
      itemImage: absoluteUrl(ctx, req, t.item_image),
    })))
  })

  app.get<{ Params: { code: string } }>('/chat/v1/task/status/:code', async (req) => {
    const user = requireUser(ctx, req)
    const task = taskByCode(req.params.code)
    if (!task) throw new ApiError(404, '任务不存在')
    let done: boolean
    if (DAILY.has(task.code)) done = hasAward(db, user.id, task.code, ctx.dates.day(ctx.now()))
    else if (task.code === 'task4') done = isProfileComplete(user)
    else done = false
    return ok(done ? '1' : '0')
  })

  app.post('/chat/v1/task/daily', async (req) => {
    const user = requireUser(ctx, req)
    const code = text(asObject(req.body), 'code', { max: 32 })
    const task = taskByCode(code)
    if (!task) throw new ApiError(404, '任务不存在')
    if (!DAILY.has(code)) throw new ApiError(400, '该任务不能直接领取')
    // Points come from the task table, never from the `integral` the client sent.
    const credited = award(db, user.id, code, ctx.dates.day(ctx.now()), ctx.now())
    if (credited === 0) throw new ApiError(409, '今日已完成该任务')
    return ok({ integral: credited }, '领取成功')
  })

  app.get('/chat/v1/task/integral/list', async (req) => {
    const user = requireUser(ctx, req)
    const rows = db.prepare(
      'SELECT id, item_name, item_integral, type, create_time FROM points WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 500',
    ).all(user.id) as { id: number; item_name: string; item_integral: number; type: number; create_time: number }[]
    return ok(rows.map((r) => ({
      id: r.id,
      itemName: r.item_name,
      itemIntegral: r.item_integral,
      type: r.type,
      createTime: ctx.dates.dateTime(r.create_time),
    })))
  })

  app.get('/chat/v1/task/integralRules', async () => ok(getText(db, 'integralRules')))
}
