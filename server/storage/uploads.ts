import { createReadStream } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

/**
 * Where uploaded bytes live. Names are ours (checked before they get here), so a store never
 * sees a path from outside. A folder that every instance mounts serves now; object storage can
 * take its place behind the same three calls.
 */
export interface Uploads {
  put(name: string, bytes: Buffer): Promise<void>
  open(name: string): Readable
  remove(name: string): Promise<void>
}

export async function createFolderUploads(dir: string): Promise<Uploads> {
  await mkdir(dir, { recursive: true })
  return {
    // `wx`: a name is random and never reused; an existing file is never overwritten.
    put: (name, bytes) => writeFile(join(dir, name), bytes, { flag: 'wx' }),
    open: (name) => createReadStream(join(dir, name)),
    remove: (name) => rm(join(dir, name), { force: true }),
  }
}
