import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { fileTypeFromFile } from 'file-type'
import type { Db } from '../db/open'
import { ApiError } from '../http/envelope'
import { own } from '../http/input'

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

/**
 * Writes an uploaded picture to disk as it arrives, under a hidden temporary name until it is
 * whole and told by its bytes to be one of ours; a refused, broken or cut-off upload leaves no file.
 */
export async function receiveImage(uploadDir: string, file: Readable & { truncated?: boolean }): Promise<StoredFile> {
  const temp = join(uploadDir, `.${randomBytes(16).toString('hex')}.part`)
  try {
    const out = createWriteStream(temp, { flags: 'wx' })
    await pipeline(file, out)
    if (file.truncated) throw new ApiError(413, '图片大小不能超过10M')
    const type = await fileTypeFromFile(temp)
    const ext = type ? own(IMAGE_TYPES, type.mime) : undefined
    if (!type || !ext) throw new ApiError(415, '仅支持上传 PNG、JPG、GIF、WebP、BMP 格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await rename(temp, join(uploadDir, name))
    return { name, mime: type.mime, size: out.bytesWritten }
  } catch (err) {
    await rm(temp, { force: true })
    throw err
  }
}

export async function discardFile(uploadDir: string, name: string): Promise<void> {
  await rm(join(uploadDir, name), { force: true })
}

/** Temporary files an earlier run left behind when it stopped mid-upload (old ones only: another instance may share the folder). */
export async function sweepPartialUploads(uploadDir: string, olderThanMs = 60 * 60_000): Promise<void> {
  const cutoff = Date.now() - olderThanMs
  for (const f of await readdir(uploadDir)) {
    if (!f.startsWith('.') || !f.endsWith('.part')) continue
    const p = join(uploadDir, f)
    const s = await stat(p).catch(() => null)
    if (s && s.mtimeMs < cutoff) await rm(p, { force: true })
  }
}
