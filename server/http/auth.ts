import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { userIdForToken } from '../auth/tokens'
import { getUser, type UserRow } from '../services/users'
import { ApiError } from './envelope'

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.satoken
  return typeof h === 'string' ? h.trim() : ''
}

export interface Session { user: UserRow; token: string }

/** The signed-in user of this request; refuses with 401 for a missing or unknown token. */
export function requireSession(ctx: AppContext, req: FastifyRequest): Session {
  const token = tokenOf(req)
  if (!token) throw new ApiError(401, '请先登录')
  const id = userIdForToken(ctx.db, token)
  const user = id === null ? undefined : getUser(ctx.db, id)
  if (!user) throw new ApiError(401, '登录已失效，请重新登录')
  return { user, token }
}

export const requireUser = (ctx: AppContext, req: FastifyRequest): UserRow => requireSession(ctx, req).user

/** For operations open to everyone that say more to a signed-in user. */
export function optionalUser(ctx: AppContext, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req)
  const id = token ? userIdForToken(ctx.db, token) : null
  return id === null ? null : getUser(ctx.db, id) ?? null
}
