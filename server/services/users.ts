/*
 * Reads and writes the `users` rows, from sign-up to removal. The look-ups share one column list,
 * so each answers a whole UserRow or undefined when nothing matches; toUserRecord then shapes a
 * row for the client. Sign-up and the phone change each run in one transaction and hand its `tx`
 * to their helpers, so a step that throws takes the earlier ones back with it.
 */
import { randomInt } from 'node:crypto'
import { takePhoneChange } from './phoneChange'
import { endOtherSessions, TOKEN_IDLE_MS, TOKEN_MAX_AGE_MS, touchSession } from './sessions'
import { ApiError } from '../domain/errors'
import { inTransaction, type Db } from '../db/schema'
import type { Uploads } from '../storage/uploads'
import { payInviteOnce } from './invites'
import type { UserRecord } from '../../src/contract/payloads'

/**
 * Matches USER_COLUMNS field for field; a column added to one must be added to the other, or the
 * type claims a value the query never read.
 */
export interface UserRow {
  id: number
  phone: string | null
  union_id: string | null
  nickname: string
  real_name: string
  age: number | null
  sex: number | null
  email: string
  province_id: string
  city_id: string
  county_id: string
  address: string
  head_url: string
  integral: number
  rand_code: string
  invited_by: number | null
}

/**
 * Leaves out `union_id` and `invited_by`, so neither reaches the client. A null phone becomes an
 * empty string, while `age` and `sex` stay null.
 */
export function toUserRecord(u: UserRow): UserRecord {
  return {
    id: u.id,
    headUrl: u.head_url,
    nickname: u.nickname,
    realName: u.real_name,
    age: u.age,
    sex: u.sex,
    phone: u.phone ?? '',
    email: u.email,
    provinceId: u.province_id,
    cityId: u.city_id,
    countyId: u.county_id,
    address: u.address,
    integral: u.integral,
    randCode: u.rand_code,
  }
}

const USER_COLUMNS = [
  'id',
  'phone',
  'union_id',
  'nickname',
  'real_name',
  'age',
  'sex',
  'email',
  'province_id',
  'city_id',
  'county_id',
  'address',
  'head_url',
  'integral',
  'rand_code',
  'invited_by',
] as const

const users = (db: Db) => db.selectFrom('users').select(USER_COLUMNS)

export const getUser = (db: Db, id: number): Promise<UserRow | undefined> => users(db).where('id', '=', id).executeTakeFirst()

export const userByPhone = (db: Db, phone: string): Promise<UserRow | undefined> => users(db).where('phone', '=', phone).executeTakeFirst()

export const userByUnionId = (db: Db, unionId: string): Promise<UserRow | undefined> =>
  users(db).where('union_id', '=', unionId).executeTakeFirst()

/**
 * The user of a live session, in one look-up: undefined for a revoked or expired token (see
 * auth/tokens for the ages) or a removed account. Notes the use.
 */
export async function userOfSession(db: Db, hash: string, now: number): Promise<UserRow | undefined> {
  // The inner join drops a token whose user is gone. Both age limits are strict: a token last used
  // exactly TOKEN_IDLE_MS ago no longer matches.
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([...USER_COLUMNS.map((c) => `users.${c}` as const), 'tokens.used_at as used_at'])
    .where('tokens.hash', '=', hash)
    .where('tokens.used_at', '>', now - TOKEN_IDLE_MS)
    .where('tokens.created_at', '>', now - TOKEN_MAX_AGE_MS)
    .executeTakeFirst()
  if (!row) return undefined
  // `used_at` is split off so that the rest is a plain UserRow; touchSession gets the previous
  // time of use.
  const { used_at: usedAt, ...user } = row
  await touchSession(db, hash, usedAt, now)
  return user
}

/**
 * Does not look for another owner of the number; changePhone does that before calling.
 */
export async function setPhone(db: Db, userId: number, phone: string): Promise<void> {
  await db.updateTable('users').set({ phone }).where('id', '=', userId).execute()
}

/**
 * Moves the account to a new number, for a session that proved the old one; every other session
 * of the account ends (their hashes are answered, for their streams). The caller has checked the
 * new number's code.
 */
export function changePhone(db: Db, userId: number, tokenHash: string, phone: string, now: number): Promise<string[]> {
  return inTransaction(db, async (tx) => {
    // Runs on `tx`, so the 409 below also rolls back anything written here.
    await takePhoneChange(tx, tokenHash, userId, now)
    const owner = await userByPhone(tx, phone)
    // The account's own number passes and is simply written again.
    if (owner && owner.id !== userId) throw new ApiError(409, '该手机号已被其他账号使用')
    await setPhone(tx, userId, phone)
    return endOtherSessions(tx, userId, tokenHash)
  })
}

export async function setUnionId(db: Db, userId: number, unionId: string): Promise<void> {
  await db.updateTable('users').set({ union_id: unionId }).where('id', '=', userId).execute()
}

// No 0/O or 1/I: the code is read aloud and typed from screenshots.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws 8 of 32 characters (about 1.1 trillion codes) and draws again while a user already has the
 * result. randomInt excludes its upper bound, so the index stays within 0 to 31.
 */
async function newRandCode(db: Db): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!(await db.selectFrom('users').select('id').where('rand_code', '=', code).executeTakeFirst())) return code
  }
}

/** Registers a user, hands out the welcome notices and credits the inviter named by `randCode` (once per phone ever). */
export function createUser(
  db: Db,
  who: { phone?: string; unionId?: string },
  inviterCode: string,
  now: number,
  phoneKey: Buffer,
): Promise<UserRow> {
  return inTransaction(db, async (tx) => {
    // An empty or unknown code doesn't stop the sign-up: `invited_by` is then null and nobody is
    // credited.
    const inviter = inviterCode
      ? await tx.selectFrom('users').select('id').where('rand_code', '=', inviterCode).executeTakeFirst()
      : undefined
    const { id } = await tx
      .insertInto('users')
      .values({
        phone: who.phone ?? null,
        union_id: who.unionId ?? null,
        rand_code: await newRandCode(tx),
        invited_by: inviter?.id ?? null,
        create_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One insert-from-select copies every template for the new user. The id and time are bound
    // values, not columns, so they are cast to give them a type in the select list.
    await tx
      .insertInto('notices')
      .columns(['user_id', 'event_title', 'notice_content', 'type', 'create_time'])
      .expression((eb) =>
        eb
          .selectFrom('notice_templates')
          .select((s) => [
            s.cast<number>(s.val(id), 'bigint').as('user_id'),
            'event_title',
            'notice_content',
            'type',
            s.cast<number>(s.val(now), 'bigint').as('create_time'),
          ])
          .orderBy('sort', 'desc')
          .orderBy('id', 'desc'),
      )
      .execute()
    // Without a phone the inviter is recorded but not paid here. User 42 gives the reference
    // `invitee:42`.
    if (inviter && who.phone) await payInviteOnce(tx, phoneKey, who.phone, inviter.id, 'task3', `invitee:${id}`, now)
    // Read back because the insert names only a few columns, and on `tx` because the row isn't
    // committed yet.
    return (await getUser(tx, id)) as UserRow
  })
}

/** Removes the account and everything that belongs to it, uploaded files included. */
export async function deleteUser(db: Db, userId: number, uploads: Uploads): Promise<void> {
  // The names are fetched before the account row goes, and the bytes removed last, so a failed
  // delete leaves the files in place.
  const files = await db.selectFrom('files').select('name').where('user_id', '=', userId).execute()
  await db.deleteFrom('users').where('id', '=', userId).execute()
  for (const f of files) await uploads.remove(f.name)
}
