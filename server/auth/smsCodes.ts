import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction, type Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import type { SmsLimits } from '../options'
import type { Dates } from '../time'

const DAY_MS = 24 * 60 * 60_000

const digest = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest('hex')

export interface SmsCodes {
  /** Stores a fresh code for the phone (replacing any earlier one) and returns it for sending. */
  issue(phone: string): Promise<string>
  /** Withdraws a code whose delivery failed, so the phone may ask again at once. */
  withdraw(phone: string): Promise<void>
  /** Consumes the phone's code when `code` matches; otherwise refuses and counts the try. */
  verify(phone: string, code: string): Promise<void>
}

const TOO_SOON = () => new ApiError(429, '验证码发送过于频繁，请稍后再试')

/**
 * Codes and send counts are rows, and every check is part of the write that depends on it, so the
 * resend gap, the daily cap and single use hold however many instances share the database. The
 * send history (`sms_days`: when a number last got a code, how many today, how many wrong
 * entries today) is kept apart from the code, so voiding or using a code resets none of it.
 */
export function createSmsCodes(db: Db, limits: SmsLimits, now: () => number, dates: Dates, devCode?: string): SmsCodes {
  const issue = (phone: string) => inTransaction(db, async (tx): Promise<string> => {
    const t = now()
    const day = dates.day(t)
    // The gap runs across midnight: the latest send of any day counts.
    const last = await tx.selectFrom('sms_days').select((eb) => eb.fn.max('last_sent_at').as('at')).where('phone', '=', phone).executeTakeFirst()
    if (last?.at && t - Number(last.at) < limits.resendGapMs) throw TOO_SOON()
    const counted = limits.dailyLimit > 0 && Number((await tx.insertInto('sms_days').values({ phone, day, count: 1, last_sent_at: t })
      .onConflict((oc) => oc.columns(['phone', 'day'])
        .doUpdateSet((eb) => ({ count: eb('sms_days.count', '+', 1), last_sent_at: t }))
        .where('sms_days.count', '<', limits.dailyLimit)
        .where('sms_days.last_sent_at', '<=', t - limits.resendGapMs))
      .executeTakeFirst()).numInsertedOrUpdatedRows ?? 0) > 0
    if (!counted) {
      // Another instance may have sent one a moment ago; tell the two refusals apart.
      const today = await tx.selectFrom('sms_days').select('last_sent_at').where('phone', '=', phone).where('day', '=', day).executeTakeFirst()
      if (today && t - today.last_sent_at < limits.resendGapMs) throw TOO_SOON()
      throw new ApiError(429, '今日验证码发送次数已达上限')
    }
    await tx.deleteFrom('sms_days').where('phone', '=', phone).where('day', '<', dates.day(t - DAY_MS)).execute()
    const code = devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const fresh = { salt, hash: digest(salt, code), expires_at: t + limits.ttlMs, tries: 0, sent_at: t }
    await tx.insertInto('sms_codes').values({ phone, ...fresh }).onConflict((oc) => oc.column('phone').doUpdateSet(fresh)).execute()
    return code
  })

  /** Today's wrong entries for the number, counted whatever became of the codes they were for. */
  const wrongToday = async (tx: Db, phone: string) =>
    (await tx.selectFrom('sms_days').select('wrong').where('phone', '=', phone).where('day', '=', dates.day(now())).executeTakeFirst())?.wrong ?? 0
  const countWrong = (tx: Db, phone: string) => tx.insertInto('sms_days').values({ phone, day: dates.day(now()), count: 0, wrong: 1 })
    .onConflict((oc) => oc.columns(['phone', 'day']).doUpdateSet((eb) => ({ wrong: eb('sms_days.wrong', '+', 1) })))
    .execute()

  // Returns the refusal instead of throwing it: a throw would roll back the counted try.
  const check = (phone: string, code: string) => inTransaction(db, async (tx): Promise<ApiError | null> => {
    const row = await tx.selectFrom('sms_codes').select(['salt', 'hash', 'expires_at', 'tries']).where('phone', '=', phone).executeTakeFirst()
    const drop = () => tx.deleteFrom('sms_codes').where('phone', '=', phone).where('hash', '=', row?.hash ?? '').executeTakeFirst()
    if (!row || now() >= row.expires_at) {
      if (row) await drop()
      return new ApiError(400, '验证码已失效，请重新获取')
    }
    if (await wrongToday(tx, phone) >= limits.dailyWrongLimit) {
      await drop()
      return new ApiError(429, '验证码错误次数过多，请明天再试')
    }
    const given = Buffer.from(digest(row.salt, code), 'hex')
    const stored = Buffer.from(row.hash, 'hex')
    if (given.length === stored.length && timingSafeEqual(given, stored)) {
      // Only the one delete that finds the row signs in: a second instance racing for the same
      // code finds it gone.
      const taken = await drop()
      return Number(taken.numDeletedRows) === 1 ? null : new ApiError(400, '验证码已失效，请重新获取')
    }
    await countWrong(tx, phone)
    const counted = await tx.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone).where('hash', '=', row.hash)
      .returning('tries').executeTakeFirst()
    if (!counted || counted.tries >= limits.maxTries) {
      await drop()
      return new ApiError(400, '验证码错误次数过多，请重新获取')
    }
    return new ApiError(400, '验证码错误')
  })

  return {
    issue,
    async withdraw(phone) {
      await inTransaction(db, async (tx) => {
        await tx.deleteFrom('sms_codes').where('phone', '=', phone).execute()
        // Not sent after all: neither counted nor holding the next one back.
        await tx.updateTable('sms_days').set((eb) => ({ count: eb('count', '-', 1), last_sent_at: 0 }))
          .where('phone', '=', phone).where('day', '=', dates.day(now())).where('count', '>', 0).execute()
      })
    },
    async verify(phone, code) {
      const refusal = await check(phone, code)
      if (refusal) throw refusal
    },
  }
}
