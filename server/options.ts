import type { Writable } from 'node:stream'
import type { SmsSender } from './auth/smsSender'
import type { WechatExchange } from './auth/wechat'
import type { RateLimitSettings } from './http/limits'
import type { AnswerProvider } from './stream/provider'

export interface SmsLimits {
  /** How long a code stays valid, ms. */
  ttlMs: number
  /** Least time between two codes for one phone, ms. */
  resendGapMs: number
  /** Codes one phone may get per calendar day. */
  dailyLimit: number
  /** Wrong entries after which a code is void. */
  maxTries: number
  /**
   * Tries at one number in 24 hours from networks it has never signed in from, over all its codes;
   * past it only those networks are refused, the owner's own go on.
   */
  dailyWrongLimit: number
  /** Tries one client network may make at one number before each further one waits (1, 2, 4 … 60 min). */
  networkFreeTries: number
}

export interface OpenAiSettings {
  baseURL?: string
  apiKey?: string
  model?: string
}

export interface ServerOptions {
  /** Folder for the SQLite file and uploads; created when missing. */
  dataDir: string
  /** `postgres://…`: PostgreSQL instead of the SQLite file in `dataDir`. */
  databaseUrl?: string
  /** Folder of uploaded files, shared by all instances; default `dataDir/uploads`. */
  uploadDir?: string
  /** Built web app to serve at "/", with history fallback for "/pages/..." paths. */
  distDir?: string
  /** Fixes every SMS code to this text (tests, demos). */
  smsDevCode?: string
  sms?: Partial<SmsLimits>
  /** Replaces the default sender, which writes codes to the log. */
  smsSender?: SmsSender
  /** Turns "standin-<text>" WeChat codes into the union id "dev-<text>" without WeChat. */
  wechatDev?: boolean
  wechatAppId?: string
  wechatAppSecret?: string
  /** Replaces the real WeChat exchange (tests). */
  wechatExchange?: WechatExchange
  provider?: 'demo' | 'openai'
  /** Replaces the provider chosen by `provider` (tests). */
  answerProvider?: AnswerProvider
  openai?: OpenAiSettings
  /** Pause between demo pieces, ms; 0 streams at full speed. Default 40. */
  demoPieceDelayMs?: number
  sensitiveWords?: string[]
  /** Origin put in front of file and picture addresses; default: the request's own. */
  publicBaseUrl?: string
  /** The phone apps that may open this backend's page links (served under /.well-known/). */
  appLinks?: AppLinkSettings
  /** Origins allowed to call from a browser; default the public address's and the packaged app's. */
  corsOrigins?: string[]
  /** `loopback` or a list of proxy addresses whose `X-Forwarded-For` names the client. */
  trustProxy?: string | string[]
  /** Time a request has to arrive whole, ms (default 25 s). */
  requestTimeoutMs?: number
  rateLimits?: Partial<RateLimitSettings>
  quotas?: Partial<Quotas>
  /** Key of the phone hashes kept after an account is removed; default one kept in the database. */
  phoneHashKey?: string
  /** IANA zone every written date and day count uses; default Asia/Shanghai, whatever the machine's zone. */
  timeZone?: string
  logLevel?: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** Where log lines go (default stdout). */
  logStream?: Writable
  /** Told every database query with its parameters (tests check their plans). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void
  /** Clock in ms since the epoch (tests move it). */
  now?: () => number
  /** On close, how long answers under way may run before they are ended, ms. Default 10 s. */
  stopGraceMs?: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  ttlMs: 5 * 60_000,
  resendGapMs: 60_000,
  dailyLimit: 10,
  maxTries: 5,
  dailyWrongLimit: 100,
  networkFreeTries: 10,
}

/** What one account may use of the service. */
export interface Quotas {
  /** Answer streams one user may have open at once, over every instance. */
  streamsPerUser: number
  /** Pictures one user may have stored, and their bytes together. */
  uploadsPerUser: number
  uploadBytesPerUser: number
  /** Question-and-answer records one user may save in 24 hours. */
  recordsPerDay: number
  /** Idempotency keys one user may have stored in 24 hours (each kept two days). */
  idempotencyKeysPerDay: number
  /** Dialogue codes one user may be issued in 24 hours (unused ones go after a day). */
  dialogueCodesPerDay: number
}

export const DEFAULT_QUOTAS: Quotas = {
  streamsPerUser: 3,
  uploadsPerUser: 20,
  uploadBytesPerUser: 50_000_000,
  recordsPerDay: 500,
  idempotencyKeysPerDay: 2000,
  dialogueCodesPerDay: 1000,
}

export const DEFAULT_DEMO_PIECE_DELAY_MS = 40
export const DEFAULT_STOP_GRACE_MS = 10_000

/** Time a request has to arrive whole; leaves room for a 10 MB picture over a 4 Mbit/s uplink. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 25_000

export interface AppLinkSettings {
  /** Package id of both phone apps. */
  appId: string
  /** SHA-256 fingerprints of the Android signing certificates; none: no assetlinks.json. */
  androidFingerprints: string[]
  /** Apple team id; unset: no apple-app-site-association. */
  iosTeamId?: string
}
