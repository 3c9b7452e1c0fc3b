import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { normalisePhone } from '../auth/phone'
import { requireUser } from '../http/auth'
import { ApiError, ok, page } from '../http/envelope'
import { asObject, int, paging, text } from '../http/input'
import { award } from '../services/points'
import { applyProfileChange, isProfileComplete, profileChange } from '../services/profile'
import { deleteUser, getUser, toUserRecord, userByPhone, type UserRow } from '../services/users'
import type { Dates } from '../time'

interface NoticeRow { id: number; event_title: string; notice_content: string; type: number; create_time: number }

const toNotice = (dates: Dates) => (n: NoticeRow) => ({
  id: n.id,
  eventTitle: n.event_title,
  noticeContent: n.notice_content,
  type: n.type,
  createTime: dates.dateTime(n.create_time),
})

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/chat/v1/user/userInfo', async (req) => ok(toUserRecord(requireUser(ctx, req))))

  app.put('/chat/v1/user/userInfo', async (req) => {
    const user = requireUser(ctx, req)
    const change = profileChange(db, user, asObject(req.body))
    applyProfileChange(db, user.id, change)
    const updated = getUser(db, user.id) as UserRow
    if (isProfileComplete(updated)) award(db, user.id, 'task4', 'once', ctx.now())
    return ok(toUserRecord(getUser(db, user.id) as UserRow), '保存成功')
  })

  app.get('/chat/v1/user/perfectInformation', async (req) => ok(isProfileComplete(requireUser(ctx, req)) ? '1' : '0'))

  app.get('/chat/v1/user/getRandCode', async (req) => ok({ randCode: requireUser(ctx, req).rand_code }))

  app.get('/chat/v1/user/noticeNum', async (req) => {
    const user = requireUser(ctx, req)
    const row = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ?').get(user.id) as { n: number }
    return ok(row.n)
  })

  app.get('/chat/v1/user/noticeList', async (req) => {
    const user = requireUser(ctx, req)
    const { pageSize, offset } = paging(req.query)
    const rows = db.prepare('SELECT * FROM notices WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize, offset) as NoticeRow[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ?').get(user.id) as { n: number }
    return page(rows.map(toNotice(ctx.dates)), n)
  })

  app.get('/chat/v1/user/inform', async (req) => {
    const user = requireUser(ctx, req)
    const type = int(asObject(req.query ?? {}), 'type', { min: 0, max: 99, fallback: 0 })
    const rows = db.prepare('SELECT * FROM notices WHERE user_id = ? AND (? = 0 OR type = ?) ORDER BY id DESC LIMIT 100')
      .all(user.id, type, type) as NoticeRow[]
    return ok(rows.map(toNotice(ctx.dates)))
  })

  const removeAccount = async (req: FastifyRequest) => {
    const user = requireUser(ctx, req)
    ctx.streams.closeUser(user.id)
    deleteUser(db, user.id, ctx.uploadDir)
    return ok(undefined, '注销成功')
  }
  app.get('/chat/v1/user/logout', removeAccount)
  app.delete('/chat/v1/user/remove', removeAccount)

  const feedback = async (req: FastifyRequest) => {
    const user = requireUser(ctx, req)
    const body = asObject(req.body)
    const content = text(body, 'content', { max: 2000 })
    if (!content) throw new ApiError(400, '请输入反馈内容')
    const node = body.useNode
    if (node !== undefined && node !== null && node !== 4 && node !== 5) throw new ApiError(400, '参数格式不正确：useNode')
    const now = ctx.now()
    db.prepare('INSERT INTO feedback (user_id, content, use_node, create_time) VALUES (?, ?, ?, ?)').run(user.id, content, node ?? null, now)
    award(db, user.id, 'task10', ctx.dates.day(now), now)
    return ok(undefined, '提交成功')
  }
  app.post('/chat/v1/user/feedback', feedback)
  app.post('/chat/v1/feedback', feedback)

  const phoneAndCode = (req: FastifyRequest) => {
    const body = asObject(req.body)
    const phone = normalisePhone(text(body, 'phone', { max: 20 }).trim())
    if (!phone) throw new ApiError(400, '请输入正确的手机号')
    const code = text(body, 'smsCode', { max: 32 })
    if (!code) throw new ApiError(400, '请输入验证码')
    return { phone, code }
  }

  app.post('/chat/v1/user/judgePhone', async (req) => {
    const user = requireUser(ctx, req)
    const { phone, code } = phoneAndCode(req)
    if (phone !== user.phone) throw new ApiError(400, '手机号与当前账号不一致')
    await ctx.limits.signIn(req)
    ctx.sms.verify(phone, code)
    return ok(undefined, '验证成功')
  })

  app.put('/chat/v1/user/updatePhone', async (req) => {
    const user = requireUser(ctx, req)
    const { phone, code } = phoneAndCode(req)
    await ctx.limits.signIn(req)
    const owner = userByPhone(db, phone)
    if (owner && owner.id !== user.id) throw new ApiError(409, '该手机号已被其他账号使用')
    ctx.sms.verify(phone, code)
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
    return ok(undefined, '修改成功')
  })
}
