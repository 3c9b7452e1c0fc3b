/*
 * Looks users up, registers them and removes them, and converts a database row to the record sent
 * to the app. Registration is one transaction: the user row, the welcome notices and the inviter's
 * points are saved together or not at all. Removal deletes the row first and the uploaded files
 * after it.
 */
import { randomInt } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/open'
import { award } from './points'

/**
 * The lookups cast `SELECT *` results to this type without a runtime check, so it has to be kept
 * in step with the table by hand.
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

/** The user record the app reads (`getUserDetail`, `getUserInfo`, the cached `userInfo`). */
export interface UserRecord {
  id: number
  headUrl: string
  nickname: string
  realName: string
  age: number | null
  sex: number | null
  phone: string
  email: string
  provinceId: string
  cityId: string
  countyId: string
  address: string
  integral: number
  randCode: string
}

/**
 * A null phone becomes empty text, because the record promises a string. `union_id` and
 * `invited_by` are left out and so do not reach the app.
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

export function getUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function userByUnionId(db: Db, unionId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE union_id = ?').get(unionId) as UserRow | undefined
}

// No 0/O or 1/I: the code is read aloud and typed from screenshots.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws 8 of 32 characters, about 1.1 trillion combinations, and tries again while the code is
 * taken. The lookup runs inside the registration transaction, just before the insert that uses the
 * code.
 */
function newRandCode(db: Db): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE rand_code = ?').get(code)) return code
  }
}

/** Registers a user, hands out the welcome notices and credits the inviter named by `randCode`. */
export function createUser(db: Db, who: { phone?: string; unionId?: string }, inviterCode: string, now: number): UserRow {
  return db.transaction(() => {
    // An empty or unknown code does not stop the registration; the user is then saved with
    // `invited_by` null.
    const inviter = inviterCode
      ? (db.prepare('SELECT id FROM users WHERE rand_code = ?').get(inviterCode) as { id: number } | undefined)
      : undefined
    const res = db.prepare(
      'INSERT INTO users (phone, union_id, rand_code, invited_by, create_time) VALUES (?, ?, ?, ?, ?)',
    ).run(who.phone ?? null, who.unionId ?? null, newRandCode(db), inviter?.id ?? null, now)
    const id = Number(res.lastInsertRowid)
    // Copies the template text into the user's own rows, so a later edit of a template leaves
    // these notices unchanged.
    db.prepare(
      `INSERT INTO notices (user_id, event_title, notice_content, type, create_time)
       SELECT ?, event_title, notice_content, type, ? FROM notice_templates ORDER BY sort DESC, id DESC`,
    ).run(id, now)
    // The new id makes the ref unique, for example `invitee:42`, so `award` credits the inviter
    // once for each person invited.
    if (inviter) award(db, inviter.id, 'task3', `invitee:${id}`, now)
    return getUser(db, id) as UserRow
  })()
}

/** Removes the account and everything that belongs to it, uploaded files included. */
export function deleteUser(db: Db, userId: number, uploadDir: string): void {
  // Read before the DELETE, so the list does not depend on which file rows survive it.
  const files = db.prepare('SELECT name FROM files WHERE user_id = ?').all(userId) as { name: string }[]
  db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  // `force` lets a file that is already gone pass without an error.
  for (const f of files) rmSync(join(uploadDir, f.name), { force: true })
}
