/*
 * Signs users in and out, by phone with a texted code or through WeChat. The phone route verifies
 * the code and then finds or creates the account. WeChat takes two steps: the first exchanges the
 * WeChat code for a ticket, and the second trades that ticket for a session, asking for a phone
 * number if the account has none. Every successful sign-in ends in `signedIn`, which issues the
 * token. Signing out revokes that token and closes the streams tied to it.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PhoneSignInBody, SmsCodeBody, WechatCodeBody, WechatSignInBody } from '../../src/contract/bodies'
import type { AppContext } from '../context'
import { normalisePhone } from '../auth/phone'
import { ApiError } from '../domain/errors'
import { requireSession } from '../http/auth'
import { askerOf } from '../http/limits'
import { ok } from '../http/envelope'
import { issueToken, revokeToken } from '../services/sessions'
import { consumeTicket, issueTicket, unionIdOfTicket } from '../services/wechatTickets'
import { createUser, setPhone, setUnionId, toUserRecord, userByPhone, userByUnionId } from '../services/users'

/**
 * Gives the number in the form `normalisePhone` returns, which is what the code and account
 * lookups here use. Blank and malformed input get separate messages.
 */
function phoneOf(body: { phone: string }): string {
  const raw = body.phone.trim()
  if (!raw) throw new ApiError(400, '请输入手机号')
  const phone = normalisePhone(raw)
  if (!phone) throw new ApiError(400, '请输入正确的手机号')
  return phone
}

function smsCodeOf(body: { smsCode: string }): string {
  const code = body.smsCode
  if (!code) throw new ApiError(400, '请输入验证码')
  return code
}

/**
 * An absent, null or blank invitation code becomes an empty string, so `createUser` gets a string
 * in each case.
 */
const inviterOf = (body: { randCode?: string | null }) => (body.randCode ?? '').trim()

export function registerLoginRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx
  const signedIn = async (userId: number) => ok({ token: await issueToken(db, userId, ctx.now()) }, '登录成功')

  app.post('/chat/v1/sms/code', { schema: { body: SmsCodeBody } }, async (req) => {
    const phone = phoneOf(req.body)
    // The limit is counted before a code is issued, so a refused request neither creates a code
    // nor sends a message.
    await ctx.limits.codeAsked(req)
    const asker = askerOf(req)
    const code = await ctx.sms.issue(phone, asker)
    try {
      await ctx.smsSender.send(phone, code)
    } catch {
      // The code never reached the user, so it is taken back for the same phone and asker before
      // the failure is reported.
      await ctx.sms.withdraw(phone, asker)
      throw new ApiError(502, '验证码发送失败，请稍后重试')
    }
    return ok(undefined, '验证码发送成功')
  })

  app.post('/chat/v1/login/phone', { schema: { body: PhoneSignInBody } }, async (req) => {
    const { body } = req
    const phone = phoneOf(body)
    const smsCode = smsCodeOf(body)
    const inviter = inviterOf(body)
    // Malformed fields have already been refused by now, so they do not reach the sign-in limit;
    // the limit in turn comes before the code check.
    await ctx.limits.signIn(req)
    await ctx.sms.verify(phone, smsCode, askerOf(req))
    // An unknown number gets an account on its first sign-in. The invitation code matters only on
    // that path; for an existing user it is ignored.
    const user = (await userByPhone(db, phone)) ?? (await createUser(db, { phone }, inviter, ctx.now(), ctx.phoneKey))
    return signedIn(user.id)
  })

  app.post('/chat/v1/login/wxUnionId', { schema: { body: WechatCodeBody } }, async (req) => {
    const code = req.body.code.trim()
    if (!code) throw new ApiError(400, '缺少参数：code')
    await ctx.limits.signIn(req)
    const unionId = await ctx.wechat.unionIdFor(code)
    // The field keeps its name; what the app carries in it is a ticket, never the union id itself.
    return ok({ unionId: await issueTicket(db, unionId, ctx.now()) })
  })

  // One address for WeChat sign-in and for binding a phone to a WeChat account; the body tells which.
  app.post('/chat/v1/login/android', { schema: { body: WechatSignInBody } }, async (req) => {
    const { body } = req
    const ticket = body.unionId.trim()
    if (!ticket) throw new ApiError(400, '缺少参数：unionId')
    await ctx.limits.signIn(req)
    const unionId = await unionIdOfTicket(db, ticket, ctx.now())
    // Either field alone marks the request as a binding. With a phone but no code, `smsCodeOf`
    // then answers 400 instead of the request passing as a plain sign-in.
    const binding = body.phone !== undefined || body.smsCode !== undefined
    if (!binding) {
      const user = await userByUnionId(db, unionId)
      // The ticket stays for the binding this answer sends the user to.
      if (!user || !user.phone) throw new ApiError(403, '请先绑定手机号')
      await consumeTicket(db, ticket)
      return signedIn(user.id)
    }
    // A missing phone becomes an empty string, so it gets the same message as a blank one.
    const phone = phoneOf({ phone: body.phone ?? '' })
    const smsCode = smsCodeOf({ smsCode: body.smsCode ?? '' })
    const inviter = inviterOf(body)
    // The code first: until it is right, nothing here tells whether the number has an account.
    await ctx.sms.verify(phone, smsCode, askerOf(req))
    const bound = await userByUnionId(db, unionId)
    // A WeChat account that already has this same number passes, so repeating a binding is no
    // conflict.
    if (bound?.phone && bound.phone !== phone) throw new ApiError(409, '该微信已绑定其他手机号')
    const owner = await userByPhone(db, phone)
    if (owner?.union_id && owner.union_id !== unionId) throw new ApiError(409, '该手机号已绑定其他微信')
    // Used up only after the code and both conflict checks have passed, so a mistyped code can be
    // corrected with the same ticket.
    await consumeTicket(db, ticket)
    // The phone's existing account comes first and gains the union id. Failing that, the WeChat
    // account gains the phone, and only when neither exists is a new account created, with the
    // inviter.
    if (owner) {
      await setUnionId(db, owner.id, unionId)
      return signedIn(owner.id)
    }
    if (bound) {
      await setPhone(db, bound.id, phone)
      return signedIn(bound.id)
    }
    return signedIn((await createUser(db, { phone, unionId }, inviter, ctx.now(), ctx.phoneKey)).id)
  })

  // `requireSession` is used because the token itself is needed, not just the user.
  const signOut = async (req: Parameters<typeof requireSession>[1]) => {
    const { token } = await requireSession(ctx, req)
    await revokeToken(db, token)
    // Closed after the token is revoked, so a stream that ends here cannot be resumed with it.
    await ctx.streams.closeToken(token)
    return ok(undefined, '退出成功')
  }
  app.delete('/chat/v1/login/android', signOut)
  app.post('/chat/v1/user/logout', signOut)

  app.get('/chat/v1/login/userInfo', async (req) => ok(toUserRecord((await requireSession(ctx, req)).user)))
}
