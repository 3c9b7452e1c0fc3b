import type { Db } from '../db/schema'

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

export interface StoredFile { name: string; mime: string; size: number }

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
  return (await db.selectFrom('files').select('name').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()) !== undefined
}
