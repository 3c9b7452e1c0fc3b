import SQLite from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DB_FILE, KEPT_MARKER } from '../db/open'
import { testEngine } from './engines'
import { DEV_CODE, picture, startServer } from './harness'

const FULL = { code: 503, msg: '存储空间不足，请稍后重试' }

/** A small file system of its own (tmpfs), where the machine lets this run mount one. */
function mountSmall(dir: string, opts: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', opts, 'tmpfs', dir], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
const mounted: string[] = []
afterAll(() => {
  for (const dir of mounted.reverse()) execFileSync('umount', ['-l', dir], { stdio: 'ignore' })
})

const probe = mkdtempSync(join(tmpdir(), 'quillo-mount-'))
const canMount = mountSmall(probe, 'size=64k')
if (canMount) execFileSync('umount', [probe])
rmSync(probe, { recursive: true, force: true })

describe.skipIf(!canMount)('storage that runs out', () => {
  it('answers a full disk with a clear message, leaves no partial file and recovers once there is room', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillo-full-'))
    expect(mountSmall(dataDir, 'size=4m')).toBe(true)
    mounted.push(dataDir)
    const s = await startServer({ dataDir })
    try {
      const token = await s.signIn('13600000001')
      // Fill what is left with one file, so every later write meets a full disk.
      const filler = join(dataDir, 'filler')
      try {
        writeFileSync(filler, Buffer.alloc(8 * 1024 * 1024))
      } catch {
        // written up to the last free block
      }
      const upload = await s.call('POST', '/file/pubUpload', { raw: picture(1_000_000), token })
      expect(upload.body).toEqual(FULL)
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
      // Whatever each write meets, it is an answer or the storage message, never a wrong refusal.
      for (let i = 0; i < 5; i++) {
        const r = await s.call('POST', '/chat/v1/sms/code', { body: { phone: `1360000010${i}` } })
        if (r.body.code !== 200) expect(r.body).toEqual(FULL)
      }
      rmSync(filler)
      expect((await s.call('POST', '/file/pubUpload', { raw: picture(1000), token })).body.code).toBe(200)
      s.clock.t += 60_000
      expect((await s.call('POST', '/chat/v1/sms/code', { body: { phone: '13600000002' } })).body.code).toBe(200)
      expect((await s.call('POST', '/chat/v1/login/phone', { body: { phone: '13600000002', smsCode: DEV_CODE, randCode: '' } })).body.code).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('answers an upload folder turned read-only with the same message', async () => {
    const s = await startServer()
    try {
      const token = await s.signIn('13600000003')
      const uploads = join(s.dataDir, 'uploads')
      mkdirSync(uploads, { recursive: true })
      expect(mountSmall(uploads, 'size=1m,ro')).toBe(true)
      mounted.push(uploads)
      expect((await s.call('POST', '/file/pubUpload', { raw: picture(1000), token })).body).toEqual(FULL)
    } finally {
      execFileSync('umount', ['-l', join(s.dataDir, 'uploads')], { stdio: 'ignore' })
      mounted.pop()
      await s.close()
    }
  })
})

describe.runIf(testEngine === 'sqlite')('the database file at start', () => {
  const folders: string[] = []
  afterAll(() => {
    for (const d of folders) rmSync(d, { recursive: true, force: true })
  })
  /** A data folder that has been used once: signed in, closed. */
  async function usedFolder(): Promise<string> {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillo-start-'))
    folders.push(dataDir)
    const s = await startServer({ dataDir })
    await s.signIn('13600000020')
    await s.close()
    return dataDir
  }
  const start = (dataDir: string) => buildServer({ dataDir, logLevel: 'silent' })

  it('starts on an empty folder, marks it, and starts again on what it kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillo-start-'))
    folders.push(dataDir)
    await (await start(dataDir)).close()
    expect(existsSync(join(dataDir, KEPT_MARKER))).toBe(true)
    await (await start(dataDir)).close()
  })

  it.each([
    ['emptied to 0 bytes', (f: string) => truncateSync(f, 0), /is empty/],
    ['deleted', (f: string) => rmSync(f), /is missing/],
    ['replaced by a new, empty database', (f: string) => {
      rmSync(f)
      const fresh = new SQLite(f)
      fresh.exec('CREATE TABLE t (x); DROP TABLE t')
      fresh.close()
    }, /holds no tables/],
    ['damaged in its pages', (f: string) => {
      // Garbage over the head of every page but the first: the b-trees no longer hold together.
      const fd = openSync(f, 'r+')
      for (let page = 1; page * 4096 < statSync(f).size; page++) writeSync(fd, Buffer.alloc(16, 0xa5), 0, 16, page * 4096)
      closeSync(fd)
    }, /quick_check/],
  ])('refuses a file %s, naming it, and leaves it as it is', async (_what, harm, why) => {
    const dataDir = await usedFolder()
    const file = join(dataDir, DB_FILE)
    harm(file)
    const before = existsSync(file) ? statSync(file).size : -1
    const refusal = start(dataDir)
    await expect(refusal).rejects.toThrow(why)
    await expect(refusal).rejects.toThrow(file)
    expect(existsSync(file) ? statSync(file).size : -1).toBe(before)
  })

  it('starts afresh once the marker is deleted on purpose', async () => {
    const dataDir = await usedFolder()
    truncateSync(join(dataDir, DB_FILE), 0)
    rmSync(join(dataDir, KEPT_MARKER))
    await (await start(dataDir)).close()
  })
})
