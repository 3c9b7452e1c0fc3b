import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { inTransaction, type Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import type { SmsLimits } from '../options'
import type { Dates } from '../time'
import { countHit, uncountHit } from './counters'

const HOUR_MS = 60 * 60_000
const DAY_MS = 24 * HOUR_MS
/** Share of the hourly budget kept for numbers that already have an account. */
export const ACCOUNT_RESERVE = 0.3
/** Longest wait a network earns for one number by guessing. */
const MAX_DELAY_MS = HOUR_MS

const digest = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest('hex')

/** The shares of sending that rate limits hand out per hour. */
export interface SendShares {
  /** Codes one number may get in an hour from one client network. */
  sendsPerPhone: number
  /** Codes one client network may ask for in an hour, over all numbers. */
  sendsPerNetwork: number
  /** Codes the whole service sends in an hour. */
  smsHourlyBudget: number
}

/** Who is asking: the client's network (see `clientNetwork`). */
export interface Asker {
  net: string
}

export interface SmsCodes {
  /** Stores a fresh code for the phone (replacing any earlier one) and returns it for sending. */
  issue(phone: string, asker: Asker): Promise<string>
  /** Withdraws a code whose delivery failed, so the phone may ask again at once. */
  withdraw(phone: string, asker: Asker): Promise<void>
  /** Consumes the phone's code when `code` matches; otherwise refuses. Every try is counted before it is checked. */
  verify(phone: string, code: string, asker: Asker): Promise<void>
}

const TOO_SOON = () => new ApiError(429, '验证码发送过于频繁，请稍后再试')
const SPENT = () => new ApiError(400, '验证码已失效，请重新获取')
const waitMinutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))
// A time as a parameter PostgreSQL types as bigint, whatever the other branches of a CASE are.
const ms = (v: number) => sql<number>`CAST(${v} AS bigint)`

/**
 * Codes, send history and tries are rows, and every check is the write it guards (a conditional
 * upsert or update that answers whether it counted), so the limits hold exactly however many
 * instances share the database and however many requests race.
 *
 * Guessing is answered per (number, client network): a network gets `networkFreeTries` tries at a
 * number, then waits 1, 2, 4 … up to 60 minutes between tries; networks the number has signed in
 * from before are also spared the number's own daily ceiling, so a stranger elsewhere cannot lock
 * the owner out. Sending is shared out per number and network, per network, and over the service,
 * with part of the service's budget kept for numbers that already have an account.
 */
export function createSmsCodes(db: Db, limits: SmsLimits, shares: SendShares, now: () => number, dates: Dates, devCode?: string): SmsCodes {
  const knownNetwork = async (tx: Db, phone: string, net: string) =>
    (await tx.selectFrom('phone_networks').select('phone').where('phone', '=', phone).where('net', '=', net).executeTakeFirst()) !==
    undefined
  const hasAccount = async (tx: Db, phone: string) =>
    (await tx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined

  const shareKeys = (phone: string, net: string) => ({ phone: `send-phone:${phone}|${net}`, net: `send-net:${net}`, all: 'send-all' })

  /** Takes the send's place in each share, or refuses (rolling back the transaction it runs in). */
  async function takeShares(tx: Db, phone: string, net: string, t: number) {
    const k = shareKeys(phone, net)
    if (!(await countHit(tx, k.phone, HOUR_MS, t, shares.sendsPerPhone))) throw new ApiError(429, '该手机号获取验证码过于频繁，请稍后再试')
    if (!(await countHit(tx, k.net, HOUR_MS, t, shares.sendsPerNetwork))) throw new ApiError(429, '获取验证码过于频繁，请稍后再试')
    const budget = (await hasAccount(tx, phone)) ? shares.smsHourlyBudget : Math.floor(shares.smsHourlyBudget * (1 - ACCOUNT_RESERVE))
    if (!(await countHit(tx, k.all, HOUR_MS, t, budget))) throw new ApiError(429, '短信服务繁忙，请稍后再试')
  }

  const issue = (phone: string, { net }: Asker) =>
    inTransaction(db, async (tx): Promise<string> => {
      const t = now()
      const day = dates.day(t)
      // The gap runs across midnight: the latest send of any day counts.
      const last = await tx
        .selectFrom('sms_days')
        .select((eb) => eb.fn.max('last_sent_at').as('at'))
        .where('phone', '=', phone)
        .executeTakeFirst()
      if (last?.at && t - Number(last.at) < limits.resendGapMs) throw TOO_SOON()
      // A network the owner signs in from keeps getting codes when others have spent the number's day.
      const capped = !(await knownNetwork(tx, phone, net))
      const counted =
        limits.dailyLimit > 0 &&
        Number(
          (
            await tx
              .insertInto('sms_days')
              .values({ phone, day, count: 1, last_sent_at: t })
              .onConflict((oc) => {
                const update = oc
                  .columns(['phone', 'day'])
                  .doUpdateSet((eb) => ({ count: eb('sms_days.count', '+', 1), last_sent_at: t }))
                  .where('sms_days.last_sent_at', '<=', t - limits.resendGapMs)
                return capped ? update.where('sms_days.count', '<', limits.dailyLimit) : update
              })
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows ?? 0,
        ) > 0
      if (!counted) {
        // Another instance may have sent one a moment ago; tell the two refusals apart.
        const today = await tx
          .selectFrom('sms_days')
          .select('last_sent_at')
          .where('phone', '=', phone)
          .where('day', '=', day)
          .executeTakeFirst()
        if (today && t - today.last_sent_at < limits.resendGapMs) throw TOO_SOON()
        throw new ApiError(429, '今日验证码发送次数已达上限')
      }
      await takeShares(tx, phone, net, t)
      await tx
        .deleteFrom('sms_days')
        .where('phone', '=', phone)
        .where('day', '<', dates.day(t - DAY_MS))
        .execute()
      await tx.deleteFrom('sms_tries').where('ends_at', '<=', t).execute()
      const code = devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('hex')
      const fresh = { salt, hash: digest(salt, code), expires_at: t + limits.ttlMs, tries: 0, sent_at: t }
      await tx
        .insertInto('sms_codes')
        .values({ phone, ...fresh })
        .onConflict((oc) => oc.column('phone').doUpdateSet(fresh))
        .execute()
      return code
    })

  /** The wait a network has earned after its `tries`-th try at a number, as SQL over the new count. */
  const delayAfter = (tries: ReturnType<typeof sql<number>>, t: number) => {
    const steps: ReturnType<typeof sql>[] = []
    for (let k = 0, wait = 60_000; wait < MAX_DELAY_MS; k++, wait *= 2)
      steps.push(sql`WHEN ${tries} = ${limits.networkFreeTries + k} THEN ${ms(t + wait)}`)
    return sql<number>`CASE WHEN ${tries} < ${limits.networkFreeTries} THEN 0 ${sql.join(steps, sql` `)} ELSE ${ms(t + MAX_DELAY_MS)} END`
  }

  /** Counts a try by this network at this number; null when it must wait, with the wait. */
  async function networkTry(phone: string, net: string, t: number): Promise<{ waitMs: number } | null> {
    const ended = sql<boolean>`sms_tries.ends_at <= ${t}`
    const next = sql<number>`sms_tries.tries + 1`
    const counted = await db
      .insertInto('sms_tries')
      .values({ phone, net, tries: 1, next_at: limits.networkFreeTries > 1 ? 0 : t + 60_000, ends_at: t + DAY_MS })
      .onConflict((oc) =>
        oc
          .columns(['phone', 'net'])
          .doUpdateSet({
            tries: sql<number>`CASE WHEN ${ended} THEN 1 ELSE ${next} END`,
            next_at: sql<number>`CASE WHEN ${ended} THEN 0 ELSE ${delayAfter(next, t)} END`,
            ends_at: t + DAY_MS,
          })
          .where((eb) => eb.or([eb('sms_tries.ends_at', '<=', t), eb('sms_tries.next_at', '<=', t)])),
      )
      .returning('tries')
      .executeTakeFirst()
    if (counted) return null
    const row = await db.selectFrom('sms_tries').select('next_at').where('phone', '=', phone).where('net', '=', net).executeTakeFirst()
    return { waitMs: Math.max(0, Number(row?.next_at ?? t) - t) }
  }

  async function verify(phone: string, code: string, { net }: Asker): Promise<void> {
    const t = now()
    const wait = await networkTry(phone, net, t)
    if (wait) throw new ApiError(429, `验证码错误次数过多，请${waitMinutes(wait.waitMs)}分钟后再试`)
    // The try is spent before the code is compared, in the statement that checks there is one left.
    const row = await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('tries', '<', limits.maxTries)
      .where('expires_at', '>', t)
      .returning(['salt', 'hash', 'tries'])
      .executeTakeFirst()
    const drop = (hash?: string) => {
      const q = db.deleteFrom('sms_codes').where('phone', '=', phone)
      return (
        hash === undefined
          ? q.where((eb) => eb.or([eb('expires_at', '<=', t), eb('tries', '>=', limits.maxTries)]))
          : q.where('hash', '=', hash)
      ).executeTakeFirst()
    }
    if (!row) {
      await drop()
      throw SPENT()
    }
    // Tries at a number from networks it has never signed in from, whichever network: a ceiling
    // on guessing spread over many networks that spares the owner's own.
    if (!(await knownNetwork(db, phone, net)) && !(await countHit(db, `sms-wrong:${phone}`, DAY_MS, t, limits.dailyWrongLimit))) {
      throw new ApiError(429, '该手机号验证码错误次数过多，请稍后再试')
    }
    const given = Buffer.from(digest(row.salt, code), 'hex')
    const stored = Buffer.from(row.hash, 'hex')
    if (given.length === stored.length && timingSafeEqual(given, stored)) {
      // Only the one delete that finds the row signs in: a second instance racing for the same
      // code finds it gone.
      if (Number((await drop(row.hash)).numDeletedRows) !== 1) throw SPENT()
      await inTransaction(db, async (tx) => {
        await tx.deleteFrom('sms_tries').where('phone', '=', phone).where('net', '=', net).execute()
        await tx
          .insertInto('phone_networks')
          .values({ phone, net, last_at: t })
          .onConflict((oc) => oc.columns(['phone', 'net']).doUpdateSet({ last_at: t }))
          .execute()
        await tx
          .deleteFrom('phone_networks')
          .where('last_at', '<', t - 180 * DAY_MS)
          .where('phone', '=', phone)
          .execute()
      })
      return
    }
    if (row.tries >= limits.maxTries) {
      await drop(row.hash)
      throw new ApiError(400, '验证码错误次数过多，请重新获取')
    }
    throw new ApiError(400, '验证码错误')
  }

  return {
    issue,
    async withdraw(phone, { net }) {
      const t = now()
      await inTransaction(db, async (tx) => {
        await tx.deleteFrom('sms_codes').where('phone', '=', phone).execute()
        // Not sent after all: neither counted nor holding the next one back.
        await tx
          .updateTable('sms_days')
          .set((eb) => ({ count: eb('count', '-', 1), last_sent_at: 0 }))
          .where('phone', '=', phone)
          .where('day', '=', dates.day(t))
          .where('count', '>', 0)
          .execute()
        for (const key of Object.values(shareKeys(phone, net))) await uncountHit(tx, key, t)
      })
    },
    verify,
  }
}
