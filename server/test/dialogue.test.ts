/*
 * Exercises the dialogue endpoints and the stream through one running server, with two users
 * signed in up front. A dialogue starts as a code fetched from the server, gets its name in a
 * second call and is filled by saved records; the helpers below wrap these steps. The first group
 * covers listing, history and deletion. The second checks that a dialogue of one user stays closed
 * to the other, and ends by reading it as its owner. Server, clock and data are shared, so tests
 * that count rows sign in a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, isRefusal, startServer, type TestServer } from './harness'

let s: TestServer
let alice: string
let bob: string
beforeAll(async () => {
  s = await startServer()
  alice = await s.signIn('13600000001')
  bob = await s.signIn('13600000002')
})
afterAll(() => s.close())

/**
 * Takes two calls in this order: the server issues the code, then the POST attaches a name to it.
 * Returns the code, which the other calls use as the key; numeric ids have to be read from the
 * list.
 */
async function newDialogue(token: string, name: string): Promise<string> {
  const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
  await s.call('POST', '/chat/v1/dialogue', { token, body: { dialogueCode: code, dialogueName: name, sceneId: 6 } })
  return code
}
const save = (token: string, dialogueCode: string, askQuestion: string, answer: string) =>
  s.call('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode, askQuestion, answer, system: 4 } })
/**
 * Returns one page of at most ten rows, while total counts the dialogues on all pages.
 */
const list = async (token: string, pageNum = 1) =>
  (await s.call('GET', `/chat/v1/dialogue/list?pageNum=${pageNum}&pageSize=10`, { token })).body as {
    rows: { id: number; code: string; name: string; updateTime: string }[]
    total: number
  }

describe('dialogues', () => {
  it('lists by last change, newest first, ten to a page', async () => {
    const t = await s.signIn('13600000003')
    const codes: string[] = []
    for (let i = 0; i < 12; i++) {
      // Moves the server's clock one second on for each dialogue, so that no two share a time of
      // change and the order is fully determined.
      s.clock.t += 1000
      codes.push(await newDialogue(t, `对话${i}`))
    }
    // A minute later a record is saved in the oldest dialogue, which must lift it from last place
    // to first.
    s.clock.t += 60_000
    await save(t, codes[0], '问题', '回答')
    const first = await list(t)
    expect(first.total).toBe(12)
    expect(first.rows).toHaveLength(10)
    expect(first.rows[0]).toMatchObject({ code: codes[0], name: '对话0' })
    expect(first.rows[0].updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(first.rows[1].name).toBe('对话11')
    // Page one holds 对话0 followed by 对话11 down to 对话3, ten rows in all, which leaves 对话2 and 对话1
    // for page two.
    expect((await list(t, 2)).rows.map((r) => r.name)).toEqual(['对话2', '对话1'])
  })

  it('keeps every answer of a question asked again in its speeches', async () => {
    const code = await newDialogue(alice, '历史')
    await save(alice, code, '第一问', '答一')
    // "reask" streams mark the next save of the same question as a further answer.
    await s.stream(`/ws/${code}/reask/${alice}/0`, '第一问')
    await save(alice, code, '第一问', '答一又一')
    await save(alice, code, '第二问', '答二[ENTRY]第二行')
    const items = dataOf<unknown[]>(await s.call('GET', `/chat/v1/dialogue/info/${code}`, { token: alice }))
    // Three saves give two pairs of question and answer, since the repeated question adds a second
    // speech to its first answer. There idx is 1, the position of the latest speech; the answer
    // given once has 0. The [ENTRY] mark comes back inside the text as it was saved.
    expect(items).toEqual([
      { speaker: 'human', speech: '第一问', idx: 0, loading: false },
      { speaker: 'ai', speeches: ['答一', '答一又一'], idx: 1, loading: false, collection: false, collectionId: 0, suitable: [0] },
      { speaker: 'human', speech: '第二问', idx: 0, loading: false },
      { speaker: 'ai', speeches: ['答二[ENTRY]第二行'], idx: 0, loading: false, collection: false, collectionId: 0, suitable: [0] },
    ])
  })

  it('shows a dialogue whose naming call was lost, named by its first question', async () => {
    const t = await s.signIn('13600000004')
    const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token: t }))
    // Fetching a code alone puts nothing on the list; the first saved question does.
    expect((await list(t)).total).toBe(0)
    await save(t, code, '  一个没有名字的对话里问的第一个问题很长很长  ', '答')
    // The name is the question without its surrounding spaces, cut to its first 20 characters.
    expect((await list(t)).rows[0].name).toBe('一个没有名字的对话里问的第一个问题很长很')
  })

  it('keeps scenario answers out of the history list', async () => {
    const t = await s.signIn('13600000005')
    const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token: t }))
    const r = await s.call('POST', '/chat/v1/dialogue/scene/record', {
      token: t,
      body: { dialogueCode: code, askQuestion: '写周报', answer: '周报', sceneId: '2', sceneName: '工作周报', system: 4 },
    })
    expect(r.body.code).toBe(200)
    expect((await list(t)).total).toBe(0)
  })

  it("deletes several at once, and nothing when one id is not the user's", async () => {
    const a = await newDialogue(alice, '删一')
    const b = await newDialogue(alice, '删二')
    const theirs = await newDialogue(bob, '别人的')
    // Looks at the first page only, so the dialogue must be among the user's ten latest. That
    // holds here because it has just been created.
    const idOf = async (token: string, code: string) => (await list(token)).rows.find((r) => r.code === code)!.id
    const [ia, ib, it2] = [await idOf(alice, a), await idOf(alice, b), await idOf(bob, theirs)]
    // One id belongs to alice and one to bob. The request must be refused as a whole: deleting ia
    // and skipping it2 would fail the next check.
    const mixed = await s.call('DELETE', `/chat/v1/dialogue/${ia},${it2}`, { token: alice, body: {} })
    expect(isRefusal(mixed)).toBe(true)
    expect((await list(alice)).rows.map((r) => r.code)).toContain(a)
    expect((await s.call('DELETE', `/chat/v1/dialogue/${ia},${ib}`, { token: alice, body: {} })).body.code).toBe(200)
    const left = (await list(alice)).rows.map((r) => r.code)
    expect(left).not.toContain(a)
    expect(left).not.toContain(b)
    expect((await list(bob)).rows.map((r) => r.code)).toContain(theirs)
  })
})

describe("another user's dialogue", () => {
  let code: string
  let id: number
  // Runs once for the group, so the tests below act on the same dialogue and the last one sees
  // what all the attempts left behind.
  beforeAll(async () => {
    code = await newDialogue(bob, '私密')
    await save(bob, code, '秘密问题', '秘密回答')
    id = (await list(bob)).rows.find((r) => r.code === code)!.id
  })

  it('is not on the list', async () => {
    expect((await list(alice)).rows.map((r) => r.code)).not.toContain(code)
  })

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set code and id. Called directly, they would send undefined.
  it.each([
    ['detail', () => s.call('GET', `/chat/v1/dialogue/info/${code}`, { token: alice })],
    ['save', () => save(alice, code, '插入', '插入')],
    ['rename', () => s.call('POST', '/chat/v1/dialogue', { token: alice, body: { dialogueCode: code, dialogueName: 'x', sceneId: 6 } })],
    [
      'scene save',
      () =>
        s.call('POST', '/chat/v1/dialogue/scene/record', {
          token: alice,
          body: { dialogueCode: code, askQuestion: 'a', answer: 'b', sceneId: '1', sceneName: 'x', system: 4 },
        }),
    ],
    ['delete', () => s.call('DELETE', `/chat/v1/dialogue/${id}`, { token: alice, body: {} })],
  ])('is refused on %s', async (_op, run) => {
    const r = await run()
    expect(isRefusal(r)).toBe(true)
    // Both the question and the answer contain 秘密, so a refusal that quoted either of them would
    // be caught.
    expect(JSON.stringify(r.body)).not.toContain('秘密')
  })

  it('is refused on the stream', async () => {
    // The stream has no response body to carry a refusal: the reason arrives as the single
    // message, and the socket closes with 4403.
    const r = await s.stream(`/ws/${code}/ask/${alice}/0`, '给我看看')
    expect(r.closeCode).toBe(4403)
    expect(r.messages).toEqual(['对话不存在或无权访问'])
  })

  // Relies on running after the attempts above. Two items mean one question and one answer, so
  // alice's save added nothing, her rename did not take and her delete removed nothing.
  it('is untouched afterwards', async () => {
    const items = dataOf<{ speeches?: string[] }[]>(await s.call('GET', `/chat/v1/dialogue/info/${code}`, { token: bob }))
    expect(items).toHaveLength(2)
    expect(items[1].speeches).toEqual(['秘密回答'])
    expect((await list(bob)).rows.find((r) => r.code === code)!.name).toBe('私密')
  })
})
