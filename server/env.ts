import { resolve } from 'node:path'
import type { ServerOptions } from './options'

export interface Listen { host: string; port: number }

type Env = Record<string, string | undefined>

const flag = (v: string | undefined) => v === '1' || v?.toLowerCase() === 'true'

function number(env: Env, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${key} must be a non-negative number, got "${raw}"`)
  return n
}

/** The settings of `npm start` / `npm run serve`, all from environment variables (see server/README.md). */
export function optionsFromEnv(env: Env): { options: ServerOptions; listen: Listen; workers: number } {
  const provider = env.ANSWER_PROVIDER || 'demo'
  if (provider !== 'demo' && provider !== 'openai') throw new Error(`ANSWER_PROVIDER must be demo or openai, got "${provider}"`)
  const logLevel = (env.LOG_LEVEL || 'info') as ServerOptions['logLevel']
  const workers = number(env, 'WORKERS', 1)
  if (!Number.isInteger(workers) || workers < 1) throw new Error(`WORKERS must be a whole number from 1, got "${env.WORKERS}"`)
  return {
    listen: { host: env.HOST || '127.0.0.1', port: number(env, 'PORT', 8080) },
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
      },
      wechatDev: flag(env.WECHAT_DEV),
      wechatAppId: env.WECHAT_APP_ID || undefined,
      wechatAppSecret: env.WECHAT_APP_SECRET || undefined,
      provider,
      openai: { baseURL: env.OPENAI_BASE_URL || undefined, apiKey: env.OPENAI_API_KEY || undefined, model: env.OPENAI_MODEL || undefined },
      demoPieceDelayMs: number(env, 'DEMO_PIECE_DELAY_MS', 40),
      sensitiveWords: (env.SENSITIVE_WORDS ?? '').split(',').map((w) => w.trim()).filter(Boolean),
      publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
      logLevel,
      stopGraceMs: number(env, 'STOP_GRACE_MS', 10_000),
    },
  }
}
