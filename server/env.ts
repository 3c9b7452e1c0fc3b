/*
 * Turns environment variables into the server's options, its listening address and its worker
 * count. `optionsFromEnv` reads everything from the `env` object it is given, and the small
 * helpers parse one kind of value each. A malformed value throws an error naming its variable, so
 * a bad setting stops the start instead of being ignored. The host and port are settled before the
 * public address, which is built from them when `PUBLIC_BASE_URL` is unset.
 */
import { availableParallelism } from 'node:os'
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import type { ServerOptions } from './options'

export interface Listen {
  host: string
  port: number
}

type Env = Record<string, string | undefined>

/**
 * `1` and `true` in any letter case switch a setting on; anything else, unset included, leaves it
 * off.
 */
const flag = (v: string | undefined) => v === '1' || v?.toLowerCase() === 'true'

/**
 * Fractions pass, so a setting that needs a whole number has to check that itself, as `WORKERS`
 * does.
 */
function number(env: Env, key: string, fallback: number): number {
  const raw = env[key]
  // Tested before the conversion because `Number('')` is 0, which would turn an empty variable
  // into a real zero.
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${key} must be a non-negative number, got "${raw}"`)
  return n
}

/**
 * Splits at commas, trims each entry and drops the empty ones: ` a ,b,, ` gives `a` and `b`, and
 * an unset variable gives an empty list.
 */
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean)

/** The settings that were given; the rest keep their defaults. */
const onlySet = <T extends Record<string, number | undefined>>(o: T) =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as { [K in keyof T]?: number }

/**
 * The dots and both ends are anchored, so a name such as `127.0.0.1.example.com` does not pass for
 * loopback.
 */
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** Only named proxies: trusting every sender of X-Forwarded-For would let any client pick its address. */
function trustProxy(raw: string | undefined): string[] | undefined {
  const entries = list(raw)
  for (const e of entries) {
    const [addr, bits, more] = e.split('/')
    const ok = PROXY_RANGES.has(e) || (isIP(addr) !== 0 && more === undefined && (bits === undefined || /^\d{1,3}$/.test(bits)))
    if (!ok) throw new Error(`TRUST_PROXY takes loopback or proxy addresses (e.g. 10.0.0.5,10.0.1.0/24), got "${e}"`)
  }
  return entries.length ? entries : undefined
}

/**
 * Addresses to listen on, not ones a client can open, so neither may end up in a public address.
 */
const ALL_INTERFACES = new Set(['0.0.0.0', '::'])

/**
 * Serving other machines without a public address set: a fixed address of this machine's (the
 * LAN's when listening on every interface), never one taken from a request's Host.
 */
function publicBaseUrl(raw: string | undefined, host: string, port: number, lanAddress: () => string | undefined): string | undefined {
  if (!raw) {
    if (LOOPBACK_HOST.test(host)) return undefined
    const own = ALL_INTERFACES.has(host) ? lanAddress() : isIP(host) ? host : undefined
    if (!own) throw new Error(`PUBLIC_BASE_URL must be set (e.g. PUBLIC_BASE_URL=https://ai.example.com) when HOST is ${host}`)
    return `http://${own.includes(':') ? `[${own}]` : own}:${port}`
  }
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_BASE_URL must be an http(s) address, got "${raw}"`)
  }
  // Parsing alone is not enough: `javascript:alert(1)` is a valid URL.
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`PUBLIC_BASE_URL must be an http(s) address, got "${raw}"`)
  // Returns the text as given, less its trailing slashes, so a path can be appended with its own
  // slash. `u.href` would put one back after a bare host.
  return raw.replace(/\/+$/, '')
}

// SHA-256 certificate fingerprints as the Play Console shows them: 32 hex pairs with colons
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/

/** The phone apps whose links the backend vouches for (/.well-known/); each part unset: none. */
function appLinks(env: Env): ServerOptions['appLinks'] {
  const appId = env.APP_ID || 'cn.quillo.ai'
  if (!/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/.test(appId)) throw new Error(`APP_ID must be a package id such as cn.quillo.ai, got "${appId}"`)
  // Upper-cased first, since `FINGERPRINT` accepts capital hex digits only; lower-case input
  // therefore works.
  const fingerprints = list(env.ANDROID_CERT_SHA256).map((f) => f.toUpperCase())
  for (const f of fingerprints)
    if (!FINGERPRINT.test(f)) throw new Error(`ANDROID_CERT_SHA256 takes SHA-256 fingerprints (AB:CD:…, 32 pairs), got "${f}"`)
  const teamId = env.IOS_TEAM_ID || undefined
  // Unlike the fingerprints, the team id is not upper-cased, so one in lower case is refused.
  if (teamId && !/^[A-Z0-9]{10}$/.test(teamId)) throw new Error(`IOS_TEAM_ID must be the 10-character Apple team id, got "${teamId}"`)
  return { appId, androidFingerprints: fingerprints, iosTeamId: teamId }
}

/**
 * Processes serving on one machine unless `WORKERS` says otherwise: its cores, up to eight. Past
 * four, 3,000 answers at once still got their first pieces sooner (p99 1.5 s at four, 0.8 s at
 * eight, 0.7 s at twelve, on 15 cores).
 */
export const defaultWorkers = (): number => Math.max(1, Math.min(8, availableParallelism()))

/** The settings of `npm start` / `npm run serve`, all from environment variables (see server/README.md). */
export function optionsFromEnv(
  env: Env,
  lanAddress: () => string | undefined = () => undefined,
): { options: ServerOptions; listen: Listen; workers: number } {
  const provider = env.ANSWER_PROVIDER || 'demo'
  if (provider !== 'demo' && provider !== 'openai') throw new Error(`ANSWER_PROVIDER must be demo or openai, got "${provider}"`)
  const logLevel = (env.LOG_LEVEL || 'info') as ServerOptions['logLevel']
  const host = env.HOST || '127.0.0.1'
  // Unset or empty gives undefined, which `onlySet` then removes; `'0'` is a non-empty string, so
  // an explicit zero is kept as a limit of 0.
  const limit = (key: string) => (env[key] ? number(env, key, 0) : undefined)
  const rateLimits = onlySet({
    sendsPerClient: limit('SMS_PER_CLIENT'),
    sendsPerPhone: limit('SMS_PER_PHONE_HOURLY'),
    sendsPerNetwork: limit('SMS_PER_NETWORK_HOURLY'),
    smsHourlyBudget: limit('SMS_HOURLY_BUDGET'),
    signInsPerClient: limit('SIGN_IN_PER_CLIENT'),
  })
  const port = number(env, 'PORT', 8080)
  const workers = number(env, 'WORKERS', defaultWorkers())
  // `number` has already refused negatives and non-numbers; this catches 0 and fractions such as
  // 2.5.
  if (!Number.isInteger(workers) || workers < 1) throw new Error(`WORKERS must be a whole number from 1, got "${env.WORKERS}"`)
  return {
    listen: { host, port },
    workers,
    options: {
      dataDir: resolve(env.DATA_DIR || './data'),
      databaseUrl: env.DATABASE_URL || undefined,
      uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : undefined,
      distDir: resolve(env.DIST_DIR || './dist'),
      smsDevCode: env.SMS_DEV_CODE || undefined,
      sms: {
        ttlMs: number(env, 'SMS_TTL_SECONDS', 300) * 1000,
        resendGapMs: number(env, 'SMS_RESEND_SECONDS', 60) * 1000,
        dailyLimit: number(env, 'SMS_DAILY_LIMIT', 10),
        maxTries: number(env, 'SMS_MAX_TRIES', 5),
        dailyWrongLimit: number(env, 'SMS_DAILY_WRONG_LIMIT', 100),
        networkFreeTries: number(env, 'SMS_NETWORK_FREE_TRIES', 10),
      },
      wechatDev: flag(env.WECHAT_DEV),
      wechatAppId: env.WECHAT_APP_ID || undefined,
      wechatAppSecret: env.WECHAT_APP_SECRET || undefined,
      provider,
      openai: { baseURL: env.OPENAI_BASE_URL || undefined, apiKey: env.OPENAI_API_KEY || undefined, model: env.OPENAI_MODEL || undefined },
      demoPieceDelayMs: number(env, 'DEMO_PIECE_DELAY_MS', 40),
      sensitiveWords: list(env.SENSITIVE_WORDS),
      publicBaseUrl: publicBaseUrl(env.PUBLIC_BASE_URL, host, port, lanAddress),
      appLinks: appLinks(env),
      corsOrigins: env.CORS_ORIGINS ? list(env.CORS_ORIGINS) : undefined,
      trustProxy: trustProxy(env.TRUST_PROXY),
      requestTimeoutMs: env.REQUEST_TIMEOUT_SECONDS ? number(env, 'REQUEST_TIMEOUT_SECONDS', 25) * 1000 : undefined,
      rateLimits,
      quotas: onlySet({
        streamsPerUser: limit('STREAMS_PER_USER'),
        uploadsPerUser: limit('UPLOADS_PER_USER'),
        uploadBytesPerUser: limit('UPLOAD_BYTES_PER_USER'),
        recordsPerDay: limit('RECORDS_PER_DAY'),
        idempotencyKeysPerDay: limit('IDEMPOTENCY_KEYS_PER_DAY'),
        dialogueCodesPerDay: limit('DIALOGUE_CODES_PER_DAY'),
      }),
      timeZone: env.TIME_ZONE || undefined,
      phoneHashKey: env.PHONE_HASH_KEY || undefined,
      logLevel,
      stopGraceMs: number(env, 'STOP_GRACE_MS', 10_000),
    },
  }
}
