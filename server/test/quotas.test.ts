/*
 * Checks the limits on what one user can store and the removal of what goes unused: pictures,
 * saved records, dialogue codes and stream notes. One server with small quotas serves all the
 * tests, so each signs in a new number to start from empty counts. Results are read from the
 * replies, the database rows and the uploads directory. The tests pass time by moving the server's
 * clock forward, so later ones run at a later hour than earlier ones.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, picture, startServer, type TestServer } from './harness'

const TOO_MANY = { code: 429, msg: '上传的图片过多，请稍后再试' }

let s: TestServer
beforeAll(async () => {
  s = await startServer({ quotas: { uploadsPerUser: 3, uploadBytesPerUser: 2500, recordsPerDay: 3 } })
})
afterAll(() => s.close())

let seq = 0
/**
 * The counter is padded to four digits, giving 13500010001, then 13500010002, so the tests do not
 * share a user.
 */
const user = () => s.signIn(`1350001${String(++seq).padStart(4, '0')}`)
const upload = (token: string, bytes?: number) => s.call('POST', '/file/pubUpload', { raw: picture(bytes), token })
const uploaded = async (token: string, bytes?: number) => dataOf<{ name: string }>(await upload(token, bytes)).name
const setAvatar = (token: string, headUrl: string) => s.call('PUT', '/chat/v1/user/userInfo', { token, body: { headUrl } })
const onDisk = (name: string) => existsSync(join(s.dataDir, 'uploads', name))
const rows = async (table: string) => (await s.rows(table)) as Record<string, unknown>[]
/** Files on disk that no row names: what a refused upload must not leave. */
const orphans = async () => {
  const named = new Set((await rows('files')).map((f) => f.name))
  return readdirSync(join(s.dataDir, 'uploads')).filter((f) => !named.has(f))
}

describe('stored pictures', () => {
  it.each([
    ['a fourth picture', [1000, 500, 500, 500]],
    ['a picture past 2500 bytes in all', [1000, 1000, 1000]],
  ])('refuse %s, and keep no file of it', async (_what, sizes) => {
    // Each row trips one limit: 1000 + 500 + 500 + 500 does not go past 2500 bytes, so it is the
    // count of 3 that refuses; three of 1000 keep to the count but make 3000 bytes.
    const t = await user()
    const answers = []
    for (const b of sizes) answers.push((await upload(t, b)).body)
    expect(answers.slice(0, -1).every((a) => a.code === 200)).toBe(true)
    expect(answers.at(-1)).toEqual(TOO_MANY)
    expect(await orphans()).toEqual([])
  })

  it('let uploads racing each other store no more than the quota', async () => {
    const t = await user()
    // Eight of 300 bytes make 2400, under the byte quota, so only the count can refuse.
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(t, 300)))
    // Other tests' rows are in the table too, so only names these answers gave are counted; a
    // refused answer has no name to match.
    const stored = (await rows('files')).filter((f) => answers.some((a) => dataOf<{ name?: string }>(a)?.name === f.name))
    expect(stored.length).toBeLessThanOrEqual(3)
    expect(answers.filter((a) => a.body.code === 200).length).toBe(stored.length)
    for (const a of answers.filter((x) => x.body.code !== 200)) expect(a.body).toEqual(TOO_MANY)
    expect(await orphans()).toEqual([])
  })

  it('delete the replaced avatar, and the pictures never used, so a user can go on changing it', async () => {
    const t = await user()
    const first = await uploaded(t, 300)
    expect((await setAvatar(t, first)).body.code).toBe(200)
    const unused = await uploaded(t, 300)
    const second = await uploaded(t, 300)
    expect((await setAvatar(t, second)).body.code).toBe(200)
    expect(onDisk(first)).toBe(false)
    expect(onDisk(unused)).toBe(false)
    expect(onDisk(second)).toBe(true)
    expect((await s.call('GET', `/file/getPubFilePath?path=${first}`)).body.code).toBe(404)
    // Each upload finds one earlier picture stored, and 1000 + 1000 stays under 2500. If replaced
    // avatars were kept, the third turn would bring a fourth picture and be refused.
    for (let i = 0; i < 5; i++) expect((await setAvatar(t, await uploaded(t, 1000))).body.code).toBe(200)
    expect(await orphans()).toEqual([])
  })
})

describe('saved records', () => {
  it('take three a day, then refuse until the day has passed', async () => {
    const t = await user()
    const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token: t }))
    const save = () =>
      s.call('POST', '/chat/v1/dialogue/record', { token: t, body: { dialogueCode: code, askQuestion: '问', answer: '答', system: 4 } })
    // The three saves are identical, and each still counts.
    for (let i = 0; i < 3; i++) expect((await save()).body.code).toBe(200)
    expect((await save()).body).toEqual({ code: 429, msg: '今日保存的对话已达上限，请明天再试' })
    s.clock.t += 24 * 60 * 60_000
    expect((await save()).body.code).toBe(200)
  })
})

describe('dialogue codes', () => {
  it('go after a day when nothing was saved in them or named, and stay when something was', async () => {
    const t = await user()
    const chatCode = async () => dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token: t }))
    const [unused, saved] = [await chatCode(), await chatCode()]
    await s.call('POST', '/chat/v1/dialogue/scene/record', {
      token: t,
      body: { dialogueCode: saved, askQuestion: '问', answer: '答', sceneId: '1', sceneName: '场景' },
    })
    s.clock.t += 25 * 60 * 60_000
    // The rows are read only after another code has been asked for; the test does not rely on the
    // passing of time alone to remove any.
    await chatCode()
    const codes = (await rows('dialogues')).map((d) => d.code)
    expect(codes).not.toContain(unused)
    expect(codes).toContain(saved)
  })
})

describe('stream notes', () => {
  it('go when no save takes them within the hour', async () => {
    const t = await user()
    const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token: t }))
    for (const q of ['一', '二']) await s.stream(`/ws/${code}/ask/${t}/0`, q)
    expect((await rows('stream_opens')).filter((r) => ['一', '二'].includes(String(r.question)))).toHaveLength(2)
    s.clock.t += 61 * 60_000
    await s.stream(`/ws/${code}/ask/${t}/0`, '三')
    // The whole table is compared, so both old notes must be gone and the new stream's own must be
    // there.
    expect((await rows('stream_opens')).map((r) => r.question)).toEqual(['三'])
  })
})
