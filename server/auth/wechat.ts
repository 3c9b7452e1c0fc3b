import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import { hashToken, lookupHash } from './tokens'

/** Turns the app's WeChat authorisation code into the user's union id. */
export interface WechatExchange {
  unionIdFor(code: string): Promise<string>
}

const STANDIN = /^standin-([A-Za-z0-9_-]{1,64})$/

type Fetch = (url: string) => Promise<{ json(): Promise<unknown> }>

interface Settings { appId?: string; appSecret?: string; dev?: boolean; fetch?: Fetch }

export function createWechatExchange(s: Settings): WechatExchange {
  const get = async (url: string): Promise<Record<string, unknown>> => {
    const f = s.fetch ?? ((u: string) => fetch(u, { signal: AbortSignal.timeout(10_000) }))
    let body: unknown
    try {
      body = await (await f(url)).json()
    } catch {
      throw new ApiError(502, '微信服务暂时不可用，请稍后重试')
    }
    return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  }

  return {
    async unionIdFor(code) {
      const standIn = STANDIN.exec(code)
      if (s.dev && standIn) return `dev-${standIn[1]}`
      if (!s.appId || !s.appSecret) throw new ApiError(503, '微信登录未配置')
      const q = new URLSearchParams({ appid: s.appId, secret: s.appSecret, code, grant_type: 'authorization_code' })
      const tokenAnswer = await get(`https://api.weixin.qq.com/sns/oauth2/access_token?${q}`)
      if (typeof tokenAnswer.unionid === 'string' && tokenAnswer.unionid) return tokenAnswer.unionid
      const { access_token: accessToken, openid } = tokenAnswer
      if (typeof accessToken !== 'string' || typeof openid !== 'string') throw new ApiError(401, '微信授权失败，请重新授权')
      const info = await get(`https://api.weixin.qq.com/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid })}`)
      if (typeof info.unionid === 'string' && info.unionid) return info.unionid
      throw new ApiError(401, '微信授权失败，请重新授权')
    },
  }
}

/** How long a ticket from our exchange stands for its union id. */
export const TICKET_TTL_MS = 5 * 60_000

/**
 * A union id is stable and not secret, so the app never gets it: it gets a random ticket, good
 * once and for a few minutes, that stands for it here. Hex, so it travels in a page address unchanged.
 */
export async function issueTicket(db: Db, unionId: string, now: number): Promise<string> {
  const ticket = randomBytes(32).toString('hex')
  await db.deleteFrom('wechat_tickets').where('expires_at', '<=', now).execute()
  await db.insertInto('wechat_tickets').values({ hash: hashToken(ticket), union_id: unionId, expires_at: now + TICKET_TTL_MS }).execute()
  return ticket
}

const expired = () => new ApiError(401, '微信授权已失效，请重新授权')

/** The union id a live ticket stands for; the ticket stays for the sign-in or binding that uses it. */
export async function unionIdOfTicket(db: Db, ticket: string, now: number): Promise<string> {
  const hash = lookupHash(ticket)
  const row = hash === null ? undefined
    : await db.selectFrom('wechat_tickets').select('union_id').where('hash', '=', hash).where('expires_at', '>', now).executeTakeFirst()
  if (!row) throw expired()
  return row.union_id
}

/** Uses the ticket up; of two requests racing with one ticket, only one gets through. */
export async function consumeTicket(db: Db, ticket: string): Promise<void> {
  const hash = lookupHash(ticket)
  const gone = hash === null ? 0 : Number((await db.deleteFrom('wechat_tickets').where('hash', '=', hash).executeTakeFirst()).numDeletedRows)
  if (gone !== 1) throw expired()
}
