import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import { clientNetwork } from '../domain/network'
import { countHit, sweepCounts } from '../services/counters'
import type { Asker } from '../services/smsCodes'

/** The plugin's store contract, over the shared counts (and our clock, which tests move). */
function storeOver(db: Db, now: () => number) {
  return class CounterStore {
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
      const t = now()
      sweepCounts(db, t)
        .then(() => countHit(db, key, timeWindow, t))
        .then(
          (r) => cb(null, { current: r!.count, ttl: r!.leftMs }),
          (err: Error) => cb(err),
        )
    }
    child() {
      return this
    }
  }
}

export interface RateLimitSettings {
  /** Code sends one client address may ask for in 10 minutes. */
  sendsPerClient: number
  /** Codes one number may get in an hour from one client network (besides the resend gap and the daily cap). */
  sendsPerPhone: number
  /** Codes one client network (IPv4 /24, IPv6 /48) may have sent in an hour, over all numbers. */
  sendsPerNetwork: number
  /** Codes the whole service sends in an hour: the ceiling on what a gateway can cost. */
  smsHourlyBudget: number
  /** Sign-in and phone-proof attempts one client address may make in 10 minutes. */
  signInsPerClient: number
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  sendsPerClient: 10,
  sendsPerPhone: 5,
  sendsPerNetwork: 50,
  smsHourlyBudget: 1000,
  signInsPerClient: 30,
}

const TEN_MINUTES = 10 * 60_000

export interface RateLimits {
  /** Before a code is issued: the client's share of asking. */
  codeAsked(req: FastifyRequest): Promise<void>
  /** Every attempt to prove a number or a WeChat account. */
  signIn(req: FastifyRequest): Promise<void>
}

/** The client as the SMS limits see it: its network. */
export const askerOf = (req: FastifyRequest): Asker => ({ net: clientNetwork(req.ip) })

/**
 * Client addresses come from `req.ip`, which takes `X-Forwarded-For` into account only for the
 * proxies `TRUST_PROXY` names; IPv6 clients count by their /64, the block one subscriber holds.
 * The shares of sending per number, per network and for the service are taken with the code
 * itself (`services/smsCodes`), so a send refused for any reason uses up none of them.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: RateLimitSettings,
  db: Db,
  now: () => number,
): Promise<RateLimits> {
  await app.register(rateLimit, { global: false, store: storeOver(db, now) })
  const client = (req: FastifyRequest) => normalizeIP(req.ip)

  const limiter = (max: number, timeWindow: number, key: (req: FastifyRequest) => string, msg: string) => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: key })
    return async (req: FastifyRequest) => {
      const r = await check(req)
      if (!r.isAllowed && r.isExceeded) throw new ApiError(429, msg)
    }
  }
  return {
    codeAsked: limiter(settings.sendsPerClient, TEN_MINUTES, (req) => `send:${client(req)}`, '获取验证码过于频繁，请稍后再试'),
    signIn: limiter(settings.signInsPerClient, TEN_MINUTES, (req) => `sign-in:${client(req)}`, '尝试次数过多，请稍后再试'),
  }
}
