import type { Db } from '../db/open'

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
export function storedFile(db: Db, name: unknown): StoredFile | undefined {
  if (typeof name !== 'string' || !STORED_NAME.test(name)) return undefined
  return db.prepare('SELECT name, mime, size FROM files WHERE name = ?').get(name) as StoredFile | undefined
}
