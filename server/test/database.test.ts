/*
 * Checks how the data layer opens, migrates, seeds and writes its database, on SQLite or
 * PostgreSQL depending on testEngine. Tests either start a whole server and look through its HTTP
 * answers, or call openDatabase directly and read tables back. Folders and scratch databases are
 * registered in two shared lists as they are made, and a hook after each test empties both. The
 * SQLite file test and the write lock test are skipped on PostgreSQL, since both work on the file
 * through better-sqlite3 itself.
 */
import SQLite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { hashToken } from '../auth/tokens'
import { DB_FILE, openDatabase } from '../db/open'
import { migrations } from '../db/migrations'
import { FAQS } from '../seed/texts'
import { dialogueByCode, issueDialogueCode, noteStreamAnswered, noteStreamOpen } from '../services/dialogues'
import { databaseAnswers } from '../services/health'
import { LEGACY_SCHEMA_V1 } from './fixtures/legacySchema'
import { scratchDatabase, testEngine, type ScratchDatabase } from './engines'
import { startServer } from './harness'

/**
 * Filled during a test and emptied after it, so cleanup also happens when an expectation throws
 * halfway.
 */
const dirs: string[] = []
const scratches: ScratchDatabase[] = []
// splice(0) hands over the entries and empties the list in one step, so a later test never drops
// the same database or folder twice. Databases go before the folders.
afterEach(async () => {
  for (const s of scratches.splice(0)) await s.drop()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'quillo-db-'))
  dirs.push(d)
  return d
}

describe('the data layer', () => {
  // Builds a version 1 file by hand, starts the server on its folder and reads the old rows back
  // through the API. Ids, codes and names must survive, while picture paths must come out in their
  // new form.
  it.runIf(testEngine === 'sqlite')('carries a file from before the migration history forward with its rows', async () => {
    const dataDir = tempDir()
    // The client's form of the token, 64 characters long. The table gets its hash, so the requests
    // below succeed only if the server hashes what it receives in the same way and finds the row
    // that was carried over.
    const token = 'ab'.repeat(32)
    const legacy = new SQLite(join(dataDir, DB_FILE))
    legacy.exec(LEGACY_SCHEMA_V1)
    legacy.pragma('user_version = 1')
    legacy.prepare("INSERT INTO texts (key, value) VALUES ('phone', '010-1234')").run()
    legacy
      .prepare("INSERT INTO users (id, phone, rand_code, nickname, create_time) VALUES (7, '13900000007', 'LEGACY77', '老用户', 1)")
      .run()
    // Signed in on the day the file is picked up: an old session is past its 90 days.
    legacy
      .prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, 7, ?)')
      .run(hashToken(token), Date.parse('2026-03-02T10:00:00'))
    legacy
      .prepare("INSERT INTO dialogues (id, code, user_id, name, listed, create_time, update_time) VALUES (3, 'c0de', 7, '旧对话', 1, 1, 1)")
      .run()
    // pictures as they were seeded before they became WebP, and one a deployment added itself
    legacy
      .prepare("INSERT INTO banners (id, image, type) VALUES (1, '/public/banner/banner1.png', 0), (2, 'https://cdn.example/b.png', 0)")
      .run()
    legacy.prepare("INSERT INTO course_labels (id, name) VALUES (1, '入门')").run()
    legacy
      .prepare(
        `INSERT INTO courses (id, label_id, title, content, img_url, create_time) VALUES (1, 1, 'C', '<p><img src="/public/course/01.png"></p>', '/public/course/01.png', 1)`,
      )
      .run()
    legacy
      .prepare(
        "INSERT INTO tasks (code, item, integral, item_describe, item_image) VALUES ('task1', '签到', 5, '##', '/public/task/task1.png')",
      )
      .run()
    // The hand-made connection has to be finished with the file before the server opens and
    // migrates it.
    legacy.close()

    const s = await startServer({ dataDir })
    try {
      expect((await s.call('GET', '/chat/v1/user/userInfo', { token })).body.data).toMatchObject({
        id: 7,
        nickname: '老用户',
        randCode: 'LEGACY77',
      })
      // The old row is found by its owner: the token leads to user 7, and dialogue 3 was inserted
      // for that user.
      expect((await s.call('GET', '/chat/v1/dialogue/list', { token })).body).toMatchObject({
        total: 1,
        rows: [{ id: 3, code: 'c0de', name: '旧对话' }],
      })
      // A seeded file is not seeded again.
      expect((await s.call('GET', '/base/v1/base/phone')).body.data).toEqual({ value: '010-1234' })
      const banners = (await s.call('GET', '/chat/v1/scene/banner')).body.data as { image: string }[]
      // Removing the server's own address leaves the stored path. The seeded banner1.png has
      // become banner1.webp, while the picture at another host keeps its .png, so a blanket change
      // of endings would fail here.
      expect(banners.map((b) => b.image.replace(s.base, ''))).toEqual(['/public/banner/banner1.webp', 'https://cdn.example/b.png'])
      const course = (await s.call('GET', '/chat/v1/course/1')).body.data as { imgUrl: string; content: string }
      expect(course.imgUrl).toBe(`${s.base}/public/course/01.webp`)
      // The picture address inside the HTML must change as well as the one in the image column.
      // The closing quote in the expected text shows that the path ends right after .webp.
      expect(course.content).toContain('/public/course/01.webp"')
      const tasks = (await s.call('GET', '/chat/v1/task/list', { token })).body.data as { itemImage: string }[]
      expect(tasks.map((t) => t.itemImage)).toEqual([`${s.base}/public/task/task1.webp`])
      // New rows carry on from the old ids.
      const fresh = await s.signIn('13900000008')
      // The highest id in the old file is 7, so the next sign-up has to get 8. A restarted counter
      // would give another number or collide with an existing row.
      expect((await s.call('GET', '/chat/v1/user/userInfo', { token: fresh })).body.data).toMatchObject({ id: 8 })
    } finally {
      await s.close()
    }
  })

  it('migrates and seeds once when instances start together, and again finds nothing to do', async () => {
    const dataDir = tempDir()
    const scratch = await scratchDatabase(dataDir)
    scratches.push(scratch)
    // SQLite is one process by design; several at once is the PostgreSQL case.
    const together = testEngine === 'postgres' ? 4 : 1
    // The openings start without waiting for one another, so on PostgreSQL four of them compete
    // for the same empty database. One failure rejects the whole Promise.all and with it the test.
    const opened = await Promise.all(Array.from({ length: together }, () => openDatabase({ dataDir, databaseUrl: scratch.url })))
    await Promise.all(opened.map((d) => d.close()))
    const again = await openDatabase({ dataDir, databaseUrl: scratch.url })
    await again.close()
    // Counted after the second round of opening, so rows added by either the simultaneous start or
    // the later one would show up here.
    expect(await scratch.rows('texts')).toHaveLength(6)
    expect(await scratch.rows('faqs')).toHaveLength(FAQS.length)
    // each step of the history ran exactly once
    expect(await scratch.rows('kysely_migration')).toHaveLength(Object.keys(migrations(testEngine)).length)
  })

  it('answers health and readiness, and is not ready without its database', async () => {
    const s = await startServer()
    try {
      expect(await s.call('GET', '/healthz')).toEqual({ status: 200, body: { status: 'ok' } })
      expect(await s.call('GET', '/readyz')).toEqual({ status: 200, body: { status: 'ready' } })
    } finally {
      await s.close()
    }
    const dataDir = tempDir()
    const scratch = await scratchDatabase(dataDir)
    scratches.push(scratch)
    // An opened and then closed handle stands in for a lost database. The health check has to turn
    // the failing query into false; a rejection would fail the test.
    const gone = await openDatabase({ dataDir, databaseUrl: scratch.url })
    await gone.close()
    expect(await databaseAnswers(gone.db)).toBe(false)
  })

  it('refuses a database address that is not PostgreSQL', async () => {
    await expect(openDatabase({ dataDir: tempDir(), databaseUrl: 'mysql://localhost/quillo' })).rejects.toThrow(/postgres:\/\//)
  })
})

describe.runIf(testEngine === 'sqlite')('a SQLite file another process is writing', () => {
  it('waits for the write lock by timer, so the process goes on serving meanwhile', async () => {
    const dataDir = tempDir()
    const { db, close } = await openDatabase({ dataDir })
    const other = new SQLite(join(dataDir, DB_FILE))
    // "begin immediate" takes SQLite's write lock at once, without a write of its own, so the
    // insert below finds the file locked from the start.
    other.exec('begin immediate')
    // Changed by the insert's own callback, which lets the test see whether the insert has
    // finished without awaiting it.
    let write: 'waiting' | 'done' = 'waiting'
    const written = db
      .insertInto('texts')
      .values({ key: 'held', value: 'x' })
      .execute()
      .then(() => void (write = 'done'))
    // timers still fire while the insert waits: SQLite's own busy wait would have blocked them
    let ticks = 0
    // 120 ms at one tick per 5 ms allows about 24 ticks. Asking for more than 5 leaves room for a
    // slow machine, yet still fails if the event loop is blocked for the whole wait.
    const ticking = setInterval(() => ticks++, 5)
    await new Promise((r) => setTimeout(r, 120))
    clearInterval(ticking)
    expect(write).toBe('waiting')
    expect(ticks).toBeGreaterThan(5)
    // Releases the lock. Awaiting the insert before this point would wait on a lock that this same
    // test holds.
    other.exec('commit')
    await written
    expect(await db.selectFrom('texts').select('value').where('key', '=', 'held').executeTakeFirst()).toEqual({ value: 'x' })
    other.close()
    await close()
  })
})

describe('stream notes', () => {
  it('of streams opening together are written in one transaction, and one that cannot be does not fail the rest', async () => {
    const dataDir = tempDir()
    const scratch = await scratchDatabase(dataDir)
    scratches.push(scratch)
    const statements: string[] = []
    // Records the statements as they are issued, in lower case, so that counting the ones starting
    // with "begin" does not depend on how the driver spells them.
    const { db, close } = await openDatabase({ dataDir, databaseUrl: scratch.url, onQuery: (q) => void statements.push(q.toLowerCase()) })
    const { id: userId } = await db
      .insertInto('users')
      .values({ phone: '13900000077', union_id: null, age: null, sex: null, rand_code: 'NOTES777', invited_by: null, create_time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const code = await issueDialogueCode(db, userId, Date.now(), 10)
    const { id: dialogueId } = (await dialogueByCode(db, code))!
    const begins = () => statements.filter((q) => q.startsWith('begin')).length

    // Taken after the user and the dialogue exist, so transactions used for that setup are not
    // counted.
    const before = begins()
    // All three calls are made before any is awaited, which is what lets them share a transaction.
    // Awaited one by one, they would not be open together and the count of one could not be
    // expected.
    const ids = await Promise.all([1, 2, 3].map((i) => noteStreamOpen(db, dialogueId, `问题${i}`, 'ask', Date.now())))
    expect(new Set(ids).size).toBe(3)
    expect(begins() - before).toBe(1)
    await Promise.all(ids.slice(0, 2).map((id) => noteStreamAnswered(db, id)))
    // Sorting by id gives back the order of the calls as long as ids were handed out in that
    // order. The first two were marked answered and the third was not, hence 1, 1, 0.
    const answered = await db.selectFrom('stream_opens').select(['id', 'answered']).where('id', 'in', ids).orderBy('id').execute()
    expect(answered.map((r) => Number(r.answered))).toEqual([1, 1, 0])

    // a dialogue gone meanwhile: its note fails, the others of the same moment are written
    const mixed = await Promise.allSettled([
      noteStreamOpen(db, dialogueId, '甲', 'ask', Date.now()),
      noteStreamOpen(db, 999_999, '乙', 'ask', Date.now()),
    ])
    // allSettled is needed because Promise.all would reject on the second note and hide what
    // became of the first. Dialogue 999999 does not exist in this fresh database.
    expect(mixed.map((r) => r.status)).toEqual(['fulfilled', 'rejected'])
    expect(await db.selectFrom('stream_opens').select('question').where('question', 'in', ['甲', '乙']).execute()).toEqual([
      { question: '甲' },
    ])
    await close()
  })
})
