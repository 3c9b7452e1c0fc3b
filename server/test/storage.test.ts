/*
 * Puts real servers on storage that fails and checks what clients and operators then see: a full
 * disk, a read-only upload folder, a database that takes no writes, and a database file that is
 * empty, gone or damaged at start. Suites are switched on by engine and by whether this run may
 * mount. Request tests talk to a server from `startServer`, while `refusedStart` spawns a process
 * because there the exit code and the printed lines matter. Mounts left in place are listed in
 * `mounted`, which the closing hook empties from the machine.
 */
import SQLite from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DB_FILE, KEPT_MARKER } from '../db/open'
import { testEngine, withClient } from './engines'
import { DEV_CODE, picture, startServer } from './harness'
import { spawnServer } from './processes'

/**
 * One body stands for a full disk, a read-only folder and a read-only database alike, so a client
 * needs a single case for all three.
 */
const FULL = { code: 503, msg: '存储空间不足，请稍后重试' }

/** A small file system of its own (tmpfs), where the machine lets this run mount one. */
function mountSmall(dir: string, opts: string): boolean {
  try {
    // `execFileSync` throws on a non-zero exit as well as on a missing program, so lacking the
    // right to mount ends up as `false` like any other failure.
    execFileSync('mount', ['-t', 'tmpfs', '-o', opts, 'tmpfs', dir], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
const mounted: string[] = []
afterAll(() => {
  // Unmounts in reverse, so a mount made inside another goes first. `-l` detaches the folder even
  // if something still holds a file open on it.
  for (const dir of mounted.reverse()) execFileSync('umount', ['-l', dir], { stdio: 'ignore' })
})

/**
 * The trial mount runs while the file loads, not in a hook, because `describe.skipIf` needs its
 * answer when the suites are collected.
 */
const probe = mkdtempSync(join(tmpdir(), 'quillo-mount-'))
const canMount = mountSmall(probe, 'size=64k')
if (canMount) execFileSync('umount', [probe])
rmSync(probe, { recursive: true, force: true })

describe.skipIf(!canMount)('storage that runs out', () => {
  it('answers a full disk with a clear message, leaves no partial file and recovers once there is room', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillo-full-'))
    // Checked before anything is written: without the mount, the filler below would go to the
    // machine's own temp folder.
    expect(mountSmall(dataDir, 'size=4m')).toBe(true)
    mounted.push(dataDir)
    const s = await startServer({ dataDir })
    try {
      // Signs in while there is still room, since the upload below needs a token and signing in
      // may itself have to write.
      const token = await s.signIn('13600000001')
      // Fill what is left with one file, so every later write meets a full disk.
      const filler = join(dataDir, 'filler')
      try {
        // Twice the size of the 4 MB mount, so the write is bound to fail part way. What was
        // written stays in `filler` and keeps the space taken.
        writeFileSync(filler, Buffer.alloc(8 * 1024 * 1024))
      } catch {
        // written up to the last free block
      }
      const upload = await s.call('POST', '/file/pubUpload', { raw: picture(1_000_000), token })
      expect(upload.body).toEqual(FULL)
      // the database is on this disk only on SQLite
      expect((await s.call('GET', '/readyz')).status).toBe(testEngine === 'sqlite' ? 503 : 200)
      // The refused upload must clean up after itself: a partial file would hold space that the
      // disk is already short of.
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
      // Whatever each write meets, it is an answer or the storage message, never a wrong refusal.
      for (let i = 0; i < 5; i++) {
        // The digit is appended, giving 13600000100 to 13600000104, so no number asks for a code
        // twice.
        const r = await s.call('POST', '/chat/v1/sms/code', { body: { phone: `1360000010${i}` } })
        // A 200 is accepted too, because a small write may still fit into space the database
        // already holds, and on PostgreSQL the database is not on this disk.
        if (r.body.code !== 200) expect(r.body).toEqual(FULL)
      }
      // The same server process goes on from here: readiness, uploads, SMS codes and sign-in must
      // all work again without a restart.
      rmSync(filler)
      expect((await s.call('GET', '/readyz')).status).toBe(200)
      expect((await s.call('POST', '/file/pubUpload', { raw: picture(1000), token })).body.code).toBe(200)
      s.clock.t += 60_000
      expect((await s.call('POST', '/chat/v1/sms/code', { body: { phone: '13600000002' } })).body.code).toBe(200)
      expect(
        (await s.call('POST', '/chat/v1/login/phone', { body: { phone: '13600000002', smsCode: DEV_CODE, randCode: '' } })).body.code,
      ).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('answers an upload folder turned read-only with the same message', async () => {
    const s = await startServer()
    try {
      const token = await s.signIn('13600000003')
      const uploads = join(s.dataDir, 'uploads')
      // The folder has to exist to serve as a mount point; `recursive` makes the call harmless if
      // the server has already created it.
      mkdirSync(uploads, { recursive: true })
      // A read-only mount also stops a process running as root, which plain permission bits would
      // not.
      expect(mountSmall(uploads, 'size=1m,ro')).toBe(true)
      mounted.push(uploads)
      expect((await s.call('POST', '/file/pubUpload', { raw: picture(1000), token })).body).toEqual(FULL)
    } finally {
      execFileSync('umount', ['-l', join(s.dataDir, 'uploads')], { stdio: 'ignore' })
      // Already unmounted by the line above. Left in the list, it would be unmounted again by the
      // closing hook, and the failing command would throw there.
      mounted.pop()
      await s.close()
    }
  })
})

/** What the serving process prints when it refuses to start, and its exit code. */
async function refusedStart(dataDir: string): Promise<{ exit: number | string; out: string }> {
  try {
    const s = await spawnServer({ DATA_DIR: dataDir })
    // A server that does start is killed so it does not outlive the test; the exit value 'started'
    // then fails the caller's comparison with 1.
    s.child.kill('SIGKILL')
    return { exit: 'started', out: s.output() }
  } catch (err) {
    // The first line of the error carries the exit code and the rest is what the process printed:
    // "exited 1" gives `exit` 1. If no code is found, `Number(undefined)` gives NaN, which does
    // not pass for 1 either.
    const [head, ...out] = (err as Error).message.split('\n')
    return { exit: Number(/exited (\d+)/.exec(head)?.[1]), out: out.join('\n').trim() }
  }
}

describe.runIf(testEngine === 'postgres')('a database turned read-only', () => {
  it('answers writes with the storage message and is not ready, then recovers', async () => {
    const s = await startServer()
    // Changes the default of the whole database, then ends its other sessions so that the server
    // has to reconnect under the new setting.
    const readOnly = async (on: boolean) =>
      withClient(s.databaseUrl!, async (c) => {
        // When switching back, this session has itself started read-only, and PostgreSQL would
        // refuse the ALTER DATABASE without this.
        await c.query('SET default_transaction_read_only = off')
        // A database name cannot be a bound parameter, so it is taken from the URL's path without
        // the slash: "/test_1" gives "test_1". It goes in unquoted and so must be a plain
        // lower-case name.
        await c.query(
          `ALTER DATABASE ${new URL(s.databaseUrl!).pathname.slice(1)} SET default_transaction_read_only = ${on ? 'on' : 'off'}`,
        )
        // A changed database default reaches new sessions only. The session running this query is
        // left out, or it would end itself.
        await c.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        )
      })
    try {
      const token = await s.signIn('13600000030')
      await readOnly(true)
      // the first calls after the cut may meet connections just ended
      for (let i = 0; i < 12; i++) await s.call('GET', '/readyz')
      expect(await s.call('GET', '/readyz')).toEqual({ status: 503, body: { status: 'database not writable' } })
      expect((await s.call('POST', '/chat/v1/user/feedback', { token, body: { content: '很好用', useNode: 4 } })).body).toEqual(FULL)
      await readOnly(false)
      // the signal channel's connection was cut too, and comes back on its own
      await expect.poll(async () => (await s.call('GET', '/readyz')).status, { timeout: 5000 }).toBe(200)
      // The very request that was refused above, so the difference lies in the database's state
      // alone.
      expect((await s.call('POST', '/chat/v1/user/feedback', { token, body: { content: '很好用', useNode: 4 } })).body.code).toBe(200)
    } finally {
      await s.close()
    }
  })
})

describe.runIf(testEngine === 'sqlite' && canMount)('a data folder mounted read-only', () => {
  it('refuses to start with one line naming the folder and what to change, never as damage', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillo-ro-'))
    expect(mountSmall(dataDir, 'size=4m')).toBe(true)
    mounted.push(dataDir)
    const s = await startServer({ dataDir })
    await s.signIn('13600000031')
    await s.close()
    // A remount keeps the contents, so the start below meets a complete database. The server is
    // closed first because Linux refuses to turn a file system read-only while a file on it is
    // open for writing.
    execFileSync('mount', ['-o', 'remount,ro', dataDir])
    const { exit, out } = await refusedStart(dataDir)
    expect(exit).toBe(1)
    expect(out.split('\n')).toHaveLength(1)
    expect(out).toContain(`${dataDir} is not writable (EROFS)`)
    expect(out).toMatch(/Mount it read-write/)
    // The data is intact here, so wording about damage or restoring would send an operator the
    // wrong way.
    expect(out).not.toMatch(/Restore|damaged|quick_check/)
  }, 40_000)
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
  // Starts inside the test process, so a refusal arrives as a rejected promise whose message can
  // be matched.
  const start = (dataDir: string) => buildServer({ dataDir, logLevel: 'silent' })

  it('starts on an empty folder, marks it, and starts again on what it kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillo-start-'))
    folders.push(dataDir)
    await (await start(dataDir)).close()
    expect(existsSync(join(dataDir, KEPT_MARKER))).toBe(true)
    await (await start(dataDir)).close()
  })

  // Each row gives the harm's name, the function that does it to a closed database file, and the
  // wording the refusal must contain.
  it.each([
    ['emptied to 0 bytes', (f: string) => truncateSync(f, 0), /is empty/],
    ['deleted', (f: string) => rmSync(f), /is missing/],
    [
      'replaced by a new, empty database',
      (f: string) => {
        rmSync(f)
        const fresh = new SQLite(f)
        // Creating and dropping a table makes SQLite write a valid file with an empty schema,
        // which sets this case apart from the file of 0 bytes.
        fresh.exec('CREATE TABLE t (x); DROP TABLE t')
        fresh.close()
      },
      /holds no tables/,
    ],
    [
      'damaged in its pages',
      (f: string) => {
        // Garbage over the head of every page but the first: the b-trees no longer hold together.
        const fd = openSync(f, 'r+')
        // Starts at page 1, so the first page with the file header survives and the file still
        // opens as a database. With SQLite's default page size of 4096, a file of 12288 bytes is
        // overwritten at offsets 4096 and 8192.
        for (let page = 1; page * 4096 < statSync(f).size; page++) writeSync(fd, Buffer.alloc(16, 0xa5), 0, 16, page * 4096)
        closeSync(fd)
      },
      /quick_check/,
    ],
  ])('refuses a file %s, naming it, and leaves it as it is', async (_what, harm, why) => {
    const dataDir = await usedFolder()
    const file = join(dataDir, DB_FILE)
    harm(file)
    // -1 stands for no file, so the deleted case also proves that the refused start did not create
    // a new one.
    const before = existsSync(file) ? statSync(file).size : -1
    // Started once and awaited twice below, so both patterns are matched against the same error.
    const refusal = start(dataDir)
    await expect(refusal).rejects.toThrow(why)
    await expect(refusal).rejects.toThrow(file)
    expect(existsSync(file) ? statSync(file).size : -1).toBe(before)
  })

  it('prints a refusal as one line, without a stack, and exits 1', async () => {
    const dataDir = await usedFolder()
    truncateSync(join(dataDir, DB_FILE), 0)
    const { exit, out } = await refusedStart(dataDir)
    expect(exit).toBe(1)
    // Comparing the whole list, not searching the text, is what proves that no stack or second
    // line follows.
    expect(out.split('\n')).toEqual([expect.stringContaining(`${join(dataDir, DB_FILE)} is empty`)])
  }, 40_000)

  it('starts afresh once the marker is deleted on purpose', async () => {
    const dataDir = await usedFolder()
    truncateSync(join(dataDir, DB_FILE), 0)
    // The marker decides: the same emptied file is refused while the marker is there and accepted
    // as a new start once it is gone.
    rmSync(join(dataDir, KEPT_MARKER))
    await (await start(dataDir)).close()
  })
})
