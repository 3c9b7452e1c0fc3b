import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open'
import { ApiError } from '../http/envelope'
import type { SmsLimits } from '../options'
import type { Dates } from '../time'

interface CodeRow { salt: string; hash: string; expires_at: number; tries: number; sent_at: number }

const digest = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest('hex')

export interface SmsCodes {
  /** Stores a fresh code for the phone (replacing any earlier one) and returns it for sending. */
  issue(phone: string): string
  /** Withdraws a code whose delivery failed, so the phone may ask again at once. */
  withdraw(phone: string): void
  /** Consumes the phone's code when `code` matches; otherwise refuses and counts the try. */
  verify(phone: string, code: string): void
}

export function createSmsCodes(db: Db, limits: SmsLimits, now: () => number, dates: Dates, devCode?: string): SmsCodes {
  const getCode = db.prepare('SELECT salt, hash, expires_at, tries, sent_at FROM sms_codes WHERE phone = ?')
  const putCode = db.prepare(
    `INSERT INTO sms_codes (phone, salt, hash, expires_at, tries, sent_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
       expires_at = excluded.expires_at, tries = 0, sent_at = excluded.sent_at`,
  )
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?')
  const getDay = db.prepare('SELECT count FROM sms_days WHERE phone = ? AND day = ?')
  const bumpDay = db.prepare(
    `INSERT INTO sms_days (phone, day, count) VALUES (?, ?, 1)
     ON CONFLICT(phone, day) DO UPDATE SET count = count + 1`,
  )
  const unbumpDay = db.prepare('UPDATE sms_days SET count = count - 1 WHERE phone = ? AND day = ? AND count > 0')

  const issue = db.transaction((phone: string): string => {
    const t = now()
    const prev = getCode.get(phone) as CodeRow | undefined
    if (prev && t - prev.sent_at < limits.resendGapMs) throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
    const day = dates.day(t)
    const sent = (getDay.get(phone, day) as { count: number } | undefined)?.count ?? 0
    if (sent >= limits.dailyLimit) throw new ApiError(429, '今日验证码发送次数已达上限')
    const code = devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    putCode.run(phone, salt, digest(salt, code), t + limits.ttlMs, t)
    bumpDay.run(phone, day)
    return code
  })

  // Returns the refusal instead of throwing it: a throw would roll back the counted try.
  const check = db.transaction((phone: string, code: string): ApiError | null => {
    const row = getCode.get(phone) as CodeRow | undefined
    if (!row || now() >= row.expires_at) {
      if (row) dropCode.run(phone)
      return new ApiError(400, '验证码已失效，请重新获取')
    }
    const given = Buffer.from(digest(row.salt, code), 'hex')
    const stored = Buffer.from(row.hash, 'hex')
    if (given.length === stored.length && timingSafeEqual(given, stored)) {
      dropCode.run(phone)
      return null
    }
    if (row.tries + 1 >= limits.maxTries) {
      dropCode.run(phone)
      return new ApiError(400, '验证码错误次数过多，请重新获取')
    }
    countTry.run(phone)
    return new ApiError(400, '验证码错误')
  })

  const verify = (phone: string, code: string): void => {
    const refusal = check(phone, code)
    if (refusal) throw refusal
  }

  return {
    issue,
    withdraw(phone) {
      db.transaction(() => {
        dropCode.run(phone)
        unbumpDay.run(phone, dates.day(now()))
      })()
    },
    verify,
  }
}
