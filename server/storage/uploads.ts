import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/**
 * Where uploaded bytes live. Names are ours (checked before they get here), so a store never
 * sees a path from outside. A folder that every instance mounts serves now; object storage can
 * take its place behind the same three calls.
 */
export interface Uploads {
  /**
   * Writes the bytes as they arrive, so an upload is never held whole in memory; the file appears
   * under `name` only once it is complete, and a write that fails (a full disk, a broken upload)
   * leaves nothing behind. Answers the number of bytes written.
   */
  write(name: string, source: Readable): Promise<number>
  open(name: string): Readable
  remove(name: string): Promise<void>
}

const PARTIAL = /^\.[0-9a-f]{32}\.part$/

export async function createFolderUploads(dir: string): Promise<Uploads> {
  await mkdir(dir, { recursive: true })
  await sweepPartials(dir)
  return {
    async write(name, source) {
      const temp = join(dir, `.${randomBytes(16).toString('hex')}.part`)
      try {
        // `wx`: a name is random and never reused; an existing file is never overwritten.
        const out = createWriteStream(temp, { flags: 'wx' })
        await pipeline(source, out)
        await rename(temp, join(dir, name))
        return out.bytesWritten
      } catch (err) {
        await rm(temp, { force: true })
        throw err
      }
    },
    open: (name) => createReadStream(join(dir, name)),
    remove: (name) => rm(join(dir, name), { force: true }),
  }
}

/** What a run that stopped mid-upload left; old ones only, as another instance may be writing to the same folder. */
async function sweepPartials(dir: string, olderThanMs = 60 * 60_000): Promise<void> {
  const cutoff = Date.now() - olderThanMs
  for (const f of await readdir(dir)) {
    if (!PARTIAL.test(f)) continue
    const s = await stat(join(dir, f)).catch(() => null)
    if (s && s.mtimeMs < cutoff) await rm(join(dir, f), { force: true })
  }
}
