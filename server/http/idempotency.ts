import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import { fingerprint, onceForKey, pruneKeys } from '../services/idempotency'
import type { Envelope } from './envelope'

const KEY = /^[A-Za-z0-9_-]{8,128}$/

/** The request's `Idempotency-Key`, or null without one; a malformed key is refused. */
export function idempotencyKey(req: FastifyRequest): string | null {
  const h = req.headers['idempotency-key']
  if (h === undefined) return null
  if (typeof h !== 'string' || !KEY.test(h)) throw new ApiError(400, '参数格式不正确：Idempotency-Key')
  return h
}

/**
 * A write that a retry must not repeat: with a key it runs once, and every retry is answered as
 * the first try was. Without a key it simply runs.
 */
export async function keyedWrite(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  write: (db: Db) => Promise<Envelope>,
): Promise<unknown> {
  const key = idempotencyKey(req)
  if (key === null) return write(ctx.db)
  const now = ctx.now()
  const { answer, replayed } = await onceForKey(
    ctx.db,
    { userId, key, fingerprint: fingerprint(req.routeOptions.url ?? req.url, req.body), now, perDay: ctx.quotas.idempotencyKeysPerDay },
    async (tx) => ({ status: 200, body: await write(tx) }),
  )
  pruneKeys(ctx.db, now).catch((err: unknown) => req.log.warn({ err: (err as Error)?.message }, 'pruning idempotency keys failed'))
  if (replayed) reply.header('idempotent-replayed', 'true')
  return reply.code(answer.status).send(answer.body)
}
