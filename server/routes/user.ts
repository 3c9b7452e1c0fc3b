/*
 * Covers what a signed-in user does with their own account: profile, notices, feedback, changing
 * the phone number and removing the account. Handlers resolve the user from the request, so no
 * route takes a user id from the client. The phone change spans two calls: `judgePhone` proves the
 * old number and leaves a grant tied to the session, and `updatePhone` requires that grant before
 * it checks the new number's code.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { FeedbackBody, PhoneProofBody, ProfileBody } from '../../src/contract/bodies'
import type { AppContext } from '../context'
import { normalisePhone } from '../auth/phone'
import { ApiError } from '../domain/errors'
import { asObject, int, paging } from '../domain/input'
import { requireSession, requireUser } from '../http/auth'
import { askerOf } from '../http/limits'
import { ok, page } from '../http/envelope'
import { addFeedback } from '../services/feedback'
import { dropUnusedUploads } from '../services/files'
import { noticeCount, noticePage, recentNotices } from '../services/notices'
import { award } from '../services/points'
import { applyProfileChange, isProfileComplete, profileChange } from '../services/profile'
import { changePhone, deleteUser, getUser, toUserRecord, type UserRow } from '../services/users'
import { grantPhoneChange, requirePhoneChange } from '../services/phoneChange'
import { hashToken } from '../auth/tokens'

export function registerUserRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  app.get('/chat/v1/user/userInfo', async (req) => ok(toUserRecord(await requireUser(ctx, req))))

  app.put('/chat/v1/user/userInfo', { schema: { body: ProfileBody } }, async (req) => {
    const user = await requireUser(ctx, req)
    const change = await profileChange(db, user, req.body)
    await applyProfileChange(db, user.id, change)
    // Runs only when the picture really changed, and after the change is stored, so the search for
    // unused uploads sees the new picture as the one in use.
    if (change.head_url !== undefined && change.head_url !== user.head_url) await dropUnusedUploads(db, ctx.uploads, user.id)
    // Loaded afresh because completeness must be judged on the stored result; `user` still holds
    // the values from before the change.
    const updated = (await getUser(db, user.id)) as UserRow
    // The key is the fixed word 'once' instead of a day, so each later save of a complete profile
    // repeats the same award key.
    if (isProfileComplete(updated)) await award(db, ctx.phoneKey, user.id, 'task4', 'once', ctx.now())
    // Read once more because `updated` was loaded before the award.
    return ok(toUserRecord((await getUser(db, user.id)) as UserRow), '保存成功')
  })

  app.get('/chat/v1/user/perfectInformation', async (req) => ok(isProfileComplete(await requireUser(ctx, req)) ? '1' : '0'))

  app.get('/chat/v1/user/getRandCode', async (req) => ok({ randCode: (await requireUser(ctx, req)).rand_code }))

  app.get('/chat/v1/user/noticeNum', async (req) => ok(await noticeCount(db, (await requireUser(ctx, req)).id)))

  app.get('/chat/v1/user/noticeList', async (req) => {
    const user = await requireUser(ctx, req)
    const { pageSize, offset } = paging(req.query)
    const { rows, total } = await noticePage(db, user.id, pageSize, offset, ctx.dates)
    return page(rows, total)
  })

  app.get('/chat/v1/user/inform', async (req) => {
    const user = await requireUser(ctx, req)
    // Without a `type` the value is 0, and the accepted range is 0 to 99.
    const type = int(asObject(req.query ?? {}), 'type', { min: 0, max: 99, fallback: 0 })
    return ok(await recentNotices(db, user.id, type, ctx.dates))
  })

  const removeAccount = async (req: FastifyRequest) => {
    const user = await requireUser(ctx, req)
    // Open streams are closed while the account still exists, and the row is deleted afterwards.
    // The upload store goes along to `deleteUser` because the user's files are kept outside the
    // database handle.
    await ctx.streams.closeUser(user.id)
    await deleteUser(db, user.id, ctx.uploads)
    return ok(undefined, '注销成功')
  }
  // Mind the method: GET on this address removes the account, while POST on it, registered with
  // the login routes, just signs out.
  app.get('/chat/v1/user/logout', removeAccount)
  app.delete('/chat/v1/user/remove', removeAccount)

  const feedback = async (req: FastifyRequest<{ Body: FeedbackBody }>) => {
    const user = await requireUser(ctx, req)
    const { content, useNode } = req.body
    if (!content) throw new ApiError(400, '请输入反馈内容')
    // An omitted `useNode` is passed on as null.
    await addFeedback(db, ctx.phoneKey, user.id, content, useNode ?? null, ctx.now(), ctx.dates)
    return ok(undefined, '提交成功')
  }
  app.post('/chat/v1/user/feedback', { schema: { body: FeedbackBody } }, feedback)
  app.post('/chat/v1/feedback', { schema: { body: FeedbackBody } }, feedback)

  // Shared by both steps of the phone change. The number is normalised, so the comparison with
  // `user.phone` below is not upset by the way it was typed.
  const phoneAndCode = (body: PhoneProofBody) => {
    const phone = normalisePhone(body.phone.trim())
    if (!phone) throw new ApiError(400, '请输入正确的手机号')
    const code = body.smsCode
    if (!code) throw new ApiError(400, '请输入验证码')
    return { phone, code }
  }

  app.post('/chat/v1/user/judgePhone', { schema: { body: PhoneProofBody } }, async (req) => {
    const { user, token } = await requireSession(ctx, req)
    const { phone, code } = phoneAndCode(req.body)
    // Checked before the limit and the code, so a wrong number does not use up an attempt.
    if (phone !== user.phone) throw new ApiError(400, '手机号与当前账号不一致')
    await ctx.limits.signIn(req)
    await ctx.sms.verify(phone, code, askerOf(req))
    // The grant is filed under the hash of this session's token, so the second step must come from
    // the same session.
    await grantPhoneChange(db, hashToken(token), user.id, ctx.now())
    return ok(undefined, '验证成功')
  })

  // The old number first, then the new one's code, and only then whether another account has it.
  app.put('/chat/v1/user/updatePhone', { schema: { body: PhoneProofBody } }, async (req) => {
    const { user, token } = await requireSession(ctx, req)
    const { phone, code } = phoneAndCode(req.body)
    await ctx.limits.signIn(req)
    // Without a grant from the first step, the request stops before the new number's code is
    // looked at.
    await requirePhoneChange(db, hashToken(token), user.id, ctx.now())
    await ctx.sms.verify(phone, code, askerOf(req))
    const ended = await changePhone(db, user.id, hashToken(token), phone, ctx.now())
    // `changePhone` returns the token hashes of the sessions it ended; the streams still open on
    // them are closed here, after the change is stored.
    for (const hash of ended) await ctx.streams.closeTokenHash(hash)
    return ok(undefined, '修改成功')
  })
}
