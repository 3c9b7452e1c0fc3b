import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { lookupHash } from '../auth/tokens'
import { ApiError } from '../domain/errors'
import { userOfSession, type UserRow } from '../services/users'

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.satoken
  return typeof h === 'string' ? h.trim() : ''
}

export interface Session {
  user: UserRow
  token: string
}

const userOfToken = async (ctx: AppContext, token: string) => {
  const hash = lookupHash(token)
  return hash === null ? undefined : userOfSession(ctx.db, hash, ctx.now())
}

/** The signed-in user of this request; refuses with 401 for a missing or unknown token. */
export async function requireSession(ctx: AppContext, req: FastifyRequest): Promise<Session> {
  const token = tokenOf(req)
  if (!token) throw new ApiError(401, '请先登录')
  const user = await userOfToken(ctx, token)
  if (!user) throw new ApiError(401, '登录已失效，请重新登录')
  return { user, token }
}

export const requireUser = async (ctx: AppContext, req: FastifyRequest): Promise<UserRow> => (await requireSession(ctx, req)).user

/** For operations open to everyone that say more to a signed-in user. */
export async function optionalUser(ctx: AppContext, req: FastifyRequest): Promise<UserRow | null> {
  const token = tokenOf(req)
  return (token ? await userOfToken(ctx, token) : undefined) ?? null
}
