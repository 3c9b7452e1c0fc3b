/*
 * Turns a profile update body into column values and writes them in a separate step.
 * `profileChange` runs each editable field it is given through that field's checker; the first
 * failure throws an ApiError, and as nothing is stored at that point, one bad field leaves the
 * whole profile as it was. Its result is what `applyProfileChange` takes, updating just the
 * columns it holds. Cleared texts become '' and a cleared age or sex becomes null, and
 * `isProfileComplete` counts both as unset.
 */
import type { Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import type { Fields } from '../domain/input'
import { areaName } from './areas'
import { ownsFile } from './files'
import type { UserRow } from './users'

const NAME = /^[A-Za-z\u4e00-\u9fa5]+$/u
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/
const ADDRESS = /^[A-Za-z0-9\u4e00-\u9fa5]{6,99}$/u

type TextColumn = 'nickname' | 'real_name' | 'email' | 'province_id' | 'city_id' | 'county_id' | 'address' | 'head_url'
export type ProfileChange = Partial<Record<TextColumn, string> & Record<'age' | 'sex', number | null>>

/** Absent: leave as is. Null or empty: clear. Anything else must pass the field's rule. */
const given = (v: unknown) => v !== undefined
const blank = (v: unknown) => v === null || v === ''

function name(v: unknown, label: string): string {
  if (blank(v)) return ''
  if (typeof v !== 'string') throw new ApiError(400, `请输入${label}`)
  // Counts code points, not UTF-16 units: 😀 is 1 here, where `v.length` would give 2, so alone it
  // is refused as too short.
  const len = Array.from(v).length
  if (len < 2) throw new ApiError(400, '最少需要2个字符')
  if (len > 12) throw new ApiError(400, '最多不能超过12个字符')
  if (!NAME.test(v)) throw new ApiError(400, '只能包含汉字和字母，不能包含特殊符号')
  return v
}

function age(v: unknown): number | null {
  // The app sends 0 for a user without an age.
  if (blank(v) || v === 0 || v === '0') return null
  // Digit strings are converted, so '25' gives 25; '25.5', '-3' and values of other types become
  // NaN and fail the integer check below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n)) throw new ApiError(400, '年龄必须为整数')
  if (n < 18 || n > 99) throw new ApiError(400, '年龄必须在18到99之间')
  return n
}

function sex(v: unknown): number | null {
  if (blank(v) || v === 0) return null
  if (v === 1 || v === '1') return 1
  if (v === 2 || v === '2') return 2
  throw new ApiError(400, '性别只能是男或女')
}

function email(v: unknown): string {
  if (blank(v)) return ''
  if (typeof v !== 'string' || !EMAIL.test(v)) throw new ApiError(400, '邮箱格式不正确，请输入有效的邮箱地址')
  if (v.length > 36) throw new ApiError(400, '邮箱长度不能超过36位')
  return v
}

function address(v: unknown): string {
  if (blank(v)) return ''
  if (typeof v !== 'string' || !ADDRESS.test(v)) throw new ApiError(400, '请输入6-99个汉字、数字或字母的组合')
  return v
}

function areaId(v: unknown, allowNone: boolean): string {
  if (blank(v)) return ''
  const s = typeof v === 'number' ? String(v) : v
  // With `allowNone`, which only the county passes, '0' is kept as it is without an area lookup; a
  // numeric 0 has become '0' by now and is treated alike.
  if (allowNone && s === '0') return '0'
  if (typeof s !== 'string' || !areaName(s)) throw new ApiError(400, '所选地区不存在')
  return s
}

async function headUrl(db: Db, v: unknown, userId: number): Promise<string> {
  if (blank(v)) return ''
  if (typeof v !== 'string') throw new ApiError(400, '头像格式不正确')
  // Only a picture this user uploaded: the field must not point at someone else's file.
  if (!(await ownsFile(db, userId, v))) throw new ApiError(400, '头像图片不存在，请重新上传')
  return v
}

/** Checks the fields of an `updateUserInfo` body; unknown and read-only fields are ignored. */
export async function profileChange(db: Db, user: UserRow, body: Fields): Promise<ProfileChange> {
  // Compared as strings, so 7 and '7' both match user 7; a null id counts as given and is refused.
  if (given(body.id) && String(body.id) !== String(user.id)) throw new ApiError(403, '只能修改自己的资料')
  const c: ProfileChange = {}
  if (given(body.nickname)) c.nickname = name(body.nickname, '昵称')
  if (given(body.realName)) c.real_name = name(body.realName, '姓名')
  if (given(body.age)) c.age = age(body.age)
  if (given(body.sex)) c.sex = sex(body.sex)
  if (given(body.email)) c.email = email(body.email)
  if (given(body.address)) c.address = address(body.address)
  if (given(body.provinceId)) c.province_id = areaId(body.provinceId, false)
  if (given(body.cityId)) c.city_id = areaId(body.cityId, false)
  if (given(body.countyId)) c.county_id = areaId(body.countyId, true)
  if (given(body.headUrl)) c.head_url = await headUrl(db, body.headUrl, user.id)
  return c
}

export async function applyProfileChange(db: Db, userId: number, c: ProfileChange): Promise<void> {
  // An UPDATE needs at least one column to set, so a body without any editable field ends here.
  if (Object.keys(c).length === 0) return
  // Column names come from the fixed list above, never from the request.
  await db.updateTable('users').set(c).where('id', '=', userId).execute()
}

/** Nickname, name, age, sex, e-mail, region and address all set. */
export function isProfileComplete(u: UserRow): boolean {
  // The county is not tested, so a profile without one can still be complete.
  return Boolean(u.nickname && u.real_name && u.age && u.sex && u.email && u.province_id && u.city_id && u.address)
}
