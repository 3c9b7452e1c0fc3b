import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import { fileTypeStream } from 'file-type/node'
import { inTransaction, type Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import { own } from '../domain/input'
import type { Uploads } from '../storage/uploads'

/** Largest upload, bytes: 1024 x 10,000, the limit the app checks too. */
export const MAX_UPLOAD_BYTES = 10_240_000

/** Raster formats only, told by their bytes; SVG can carry script and is not among them. */
export const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
}

/** Exactly the names we generate; nothing else can name a path. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp|bmp)$/

export interface StoredFile {
  name: string
  mime: string
  size: number
}

/** The stored file called `name`, or undefined for any other text (traversal attempts included). */
export async function storedFile(db: Db, name: unknown): Promise<StoredFile | undefined> {
  if (typeof name !== 'string' || !STORED_NAME.test(name)) return undefined
  return db.selectFrom('files').select(['name', 'mime', 'size']).where('name', '=', name).executeTakeFirst()
}

export async function recordFile(db: Db, userId: number, f: StoredFile, now: number): Promise<void> {
  await db.insertInto('files').values({ name: f.name, user_id: userId, mime: f.mime, size: f.size, create_time: now }).execute()
}

/** True when `name` is a file that this user uploaded. */
export async function ownsFile(db: Db, userId: number, name: string): Promise<boolean> {
  return (
    (await db.selectFrom('files').select('name').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()) !== undefined
  )
}

/**
 * Stores an uploaded picture as it arrives, told by its first bytes to be one of ours; a refused,
 * broken or cut-off upload leaves no file.
 */
export async function receiveImage(uploads: Uploads, file: Readable & { truncated?: boolean }): Promise<StoredFile> {
  const typed = await fileTypeStream(file)
  const mime = typed.fileType?.mime
  const ext = mime ? own(IMAGE_TYPES, mime) : undefined
  if (!mime || !ext) throw new ApiError(415, '仅支持上传 PNG、JPG、GIF、WebP、BMP 格式的图片')
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const size = await uploads.write(name, typed)
  if (file.truncated) {
    await uploads.remove(name)
    throw new ApiError(413, '图片大小不能超过10M')
  }
  return { name, mime, size }
}

export interface UploadQuota {
  count: number
  bytes: number
}

const TOO_MANY = () => new ApiError(429, '上传的图片过多，请稍后再试')
// A picture uploaded but never made the avatar is kept this long, for the profile save that follows.
const UNUSED_KEPT_MS = 60 * 60_000

async function usage(db: Db, userId: number): Promise<UploadQuota> {
  const row = await db
    .selectFrom('files')
    .where('user_id', '=', userId)
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), bytes: Number(row.bytes) }
}

/**
 * Takes an upload within the user's quota of stored pictures (count and bytes), counted again once
 * it is in, so uploads racing each other cannot pass it together.
 */
export async function storeUpload(
  db: Db,
  uploads: Uploads,
  userId: number,
  file: Readable & { truncated?: boolean },
  now: number,
  quota: UploadQuota,
): Promise<StoredFile> {
  await dropUnusedUploads(db, uploads, userId, now - UNUSED_KEPT_MS)
  const before = await usage(db, userId)
  if (before.count >= quota.count || before.bytes >= quota.bytes) throw TOO_MANY()
  const stored = await receiveImage(uploads, file)
  try {
    await inTransaction(db, async (tx) => {
      // A no-op write on the user's row: uploads of one user queue here, so each count below sees the others.
      await tx
        .updateTable('users')
        .set((eb) => ({ integral: eb.ref('integral') }))
        .where('id', '=', userId)
        .execute()
      await recordFile(tx, userId, stored, now)
      const after = await usage(tx, userId)
      if (after.count > quota.count || after.bytes > quota.bytes) throw TOO_MANY()
    })
  } catch (err) {
    await uploads.remove(stored.name)
    throw err
  }
  return stored
}

/** Removes the user's pictures other than the avatar (uploaded before `before`, when given): a replaced avatar goes at once. */
export async function dropUnusedUploads(db: Db, uploads: Uploads, userId: number, before = Number.MAX_SAFE_INTEGER): Promise<void> {
  const avatar = (await db.selectFrom('users').select('head_url').where('id', '=', userId).executeTakeFirst())?.head_url ?? ''
  const gone = await db
    .deleteFrom('files')
    .where('user_id', '=', userId)
    .where('name', '!=', avatar)
    .where('create_time', '<', before)
    .returning('name')
    .execute()
  for (const f of gone) await uploads.remove(f.name)
}
