import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/schema'
import { ApiError } from '../domain/errors'

/** Fixed-window hit counts, in the database, so every instance behind a balancer counts the same hits. */
export interface Counter {
  /** Counts one hit on `key` and answers the count in its current window and the ms left of it. */
  hit(key: string, windowMs: number): Promise<{ count: number; leftMs: number }>
}

export function databaseCounter(db: Db, now: () => number): Counter {
  let nextSweep = 0
  return {
    async hit(key, windowMs) {
      const t = now()
      if (t >= nextSweep) {
        nextSweep = t + 60_000
        await db.deleteFrom('rate_counts').where('ends_at', '<=', t).execute()
      }
      // One statement: a window that has ended starts again at 1, a live one counts on.
      const row = await db.insertInto('rate_counts').values({ key, count: 1, ends_at: t + windowMs })
        .onConflict((oc) => oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_counts.ends_at <= ${t} THEN 1 ELSE rate_counts.count + 1 END`,
          ends_at: sql<number>`CASE WHEN rate_counts.ends_at <= ${t} THEN ${t + windowMs} ELSE rate_counts.ends_at END`,
        }))
        .returning(['count', 'ends_at'])
        .executeTakeFirstOrThrow()
      return { count: Number(row.count), leftMs: Number(row.ends_at) - t }
    },
  }
}

/** The plugin's store contract, over our counter (and our clock, which tests move). */
function storeOver(counter: Counter) {
  return class CounterStore {
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
      counter.hit(key, timeWindow).then((r) => cb(null, { current: r.count, ttl: r.leftMs }), (err: Error) => cb(err))
    }
    child() {
      return this
    }
  }
}

export interface RateLimitSettings {
  /** Code sends one client address may ask for in 10 minutes. */
  sendsPerClient: number
  /** Codes one number may get in an hour (besides the resend gap and the daily cap). */
  sendsPerPhone: number
  /** Codes the whole service sends in an hour: the ceiling on what a gateway can cost. */
  smsHourlyBudget: number
  /** Sign-in and phone-proof attempts one client address may make in 10 minutes. */
  signInsPerClient: number
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  sendsPerClient: 10,
  sendsPerPhone: 5,
  smsHourlyBudget: 1000,
  signInsPerClient: 30,
}

const TEN_MINUTES = 10 * 60_000
const HOUR = 60 * 60_000

export interface RateLimits {
  /** Before a code is issued: the client's share of asking. */
  codeAsked(req: FastifyRequest): Promise<void>
  /**
   * Once a code is issued: the number's share and the service-wide budget, so sends refused for
   * another reason use up neither (nor can they lock a number out by being refused).
   */
  codeIssued(req: FastifyRequest, phone: string): Promise<void>
  /** Every attempt to prove a number or a WeChat account. */
  signIn(req: FastifyRequest): Promise<void>
}

/**
 * Client addresses come from `req.ip`, which takes `X-Forwarded-For` into account only for the
 * proxies `TRUST_PROXY` names; IPv6 clients count by their /64, the block one subscriber holds.
 */
export async function registerRateLimits(app: FastifyInstance, settings: RateLimitSettings, counter: Counter): Promise<RateLimits> {
  await app.register(rateLimit, { global: false, store: storeOver(counter) })
  const client = (req: FastifyRequest) => normalizeIP(req.ip)
  const keyed = new WeakMap<FastifyRequest, string>()

  const limiter = (max: number, timeWindow: number, key: (req: FastifyRequest) => string, msg: string) => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: key })
    return async (req: FastifyRequest) => {
      const r = await check(req)
      if (!r.isAllowed && r.isExceeded) throw new ApiError(429, msg)
    }
  }
  const perClient = limiter(settings.sendsPerClient, TEN_MINUTES, (req) => `send:${client(req)}`, '获取验证码过于频繁，请稍后再试')
  const perPhone = limiter(settings.sendsPerPhone, HOUR, (req) => `send-phone:${keyed.get(req)}`, '该手机号获取验证码过于频繁，请稍后再试')
  const budget = limiter(settings.smsHourlyBudget, HOUR, () => 'send-all', '短信服务繁忙，请稍后再试')
  const signIn = limiter(settings.signInsPerClient, TEN_MINUTES, (req) => `sign-in:${client(req)}`, '尝试次数过多，请稍后再试')

  return {
    codeAsked: perClient,
    async codeIssued(req, phone) {
      keyed.set(req, phone)
      await perPhone(req)
      await budget(req)
    },
    signIn,
  }
}
