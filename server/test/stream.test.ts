/*
 * Asks questions over WebSocket and checks the pieces, control markers and close codes that come
 * back. An address carries the dialogue code, the kind (ask or reask), the token and the scenario,
 * in that order, and the question follows as a message. Each suite runs its own server with its
 * own provider: the demo one, a stub with listed words, and one that yields text a database cannot
 * store. Tests within a suite share that server and mostly its token, so the test that signs the
 * shared token out comes last in its suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { AnswerProvider } from '../stream/provider'
import { dataOf, startServer, type TestServer } from './harness'

/**
 * A new dialogue for each question keeps earlier exchanges from turning up as context in the
 * answer.
 */
const newCode = async (s: TestServer, token: string) => dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
/**
 * Takes out [DONE] but leaves [ENTRY] and [SENSITIVE] in place, so tests can still see them in the
 * joined text.
 */
const answerOf = (messages: string[]) => messages.filter((m) => m !== '[DONE]').join('')

describe('answer stream, demo provider', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startServer()
    token = await s.signIn('13500000001')
  })
  afterAll(() => s.close())

  it('streams Markdown in pieces, line breaks as [ENTRY], and ends with [DONE]', async () => {
    const r = await s.stream(`/ws/${await newCode(s, token)}/ask/${token}/0`, '怎样学好英语？')
    expect(r.messages.at(-1)).toBe('[DONE]')
    expect(r.messages.length).toBeGreaterThan(50)
    expect(r.messages.some((m) => m.includes('\n'))).toBe(false)
    // Markers become line breaks again before matching, since the patterns look for headings, list
    // items, table rows and code fences at the start of a line.
    const md = answerOf(r.messages).replaceAll('[ENTRY]', '\n')
    for (const part of [/^## 怎样学好英语/, /\n### /, /\n1\. \*\*/, /\n\| --- \| --- \| --- \|/, /\n```\w+\n[\s\S]+\n```/])
      expect(md).toMatch(part)
  })

  it('gives different questions different answers and one question the same', async () => {
    const ask = async (q: string) => answerOf((await s.stream(`/ws/${await newCode(s, token)}/ask/${token}/0`, q)).messages)
    // The elements are awaited one after another, so the repeated question is asked when its first
    // answer is long finished. Each has its own dialogue, otherwise the repeat could differ by its
    // context.
    const [a, b, a2] = [await ask('如何做番茄炒蛋'), await ask('如何准备面试'), await ask('如何做番茄炒蛋')]
    expect(a).not.toBe(b)
    expect(a).toBe(a2)
  })

  it("sends the dialogue's earlier exchanges as context in a free conversation", async () => {
    const code = await newCode(s, token)
    // The client saves the exchange itself; streaming an answer is not what puts it into the
    // dialogue here.
    await s.call('POST', '/chat/v1/dialogue/record', {
      token,
      body: { dialogueCode: code, askQuestion: '第一问', answer: '答', system: 4 },
    })
    const md = answerOf((await s.stream(`/ws/${code}/ask/${token}/0`, '第二问')).messages)
    // The demo answer states how many earlier questions it was given and quotes the last, which
    // makes the context visible from outside.
    expect(md).toContain('前面聊过的 1 个问题（最近一个是「第一问」）')
    // Asking the last question again is not context for itself.
    const again = answerOf((await s.stream(`/ws/${code}/reask/${token}/0`, '第一问')).messages)
    expect(again).not.toContain('前面聊过')
  })

  it('answers a scenario with that scenario', async () => {
    const r = await s.stream(`/ws/${await newCode(s, token)}/ask/${token}/1`, '秋天')
    expect(answerOf(r.messages)).toMatch(/^## 文章写作：秋天/)
  })

  it('streams without a dialogue code, as the app does when the code call failed', async () => {
    // The two slashes in a row are an empty code segment. It still counts as a segment, unlike the
    // "missing segment" case below, which is refused.
    const r = await s.stream(`/ws//ask/${token}/0`, '没有对话编号')
    expect(r.messages.at(-1)).toBe('[DONE]')
  })

  // Paths are functions because this table is built when the tests are collected, before
  // `beforeAll` has set `token`.
  it.each([
    ['a bad token', () => `/ws/${'a'.repeat(32)}/ask/${'0'.repeat(64)}/0`, 4401, '登录已失效，请重新登录'],
    ['an unknown kind', () => `/ws//again/${token}/0`, 4400, '请求地址不正确'],
    ['a missing segment', () => `/ws/ask/${token}/0`, 4400, '请求地址不正确'],
    ['an unknown dialogue code', () => `/ws/${'b'.repeat(32)}/ask/${token}/0`, 4403, '对话不存在或无权访问'],
    ['an unknown scenario', () => `/ws//ask/${token}/999`, 4404, '场景不存在'],
  ])('refuses %s with a short message, then closes', async (_why, path, closeCode, msg) => {
    const r = await s.stream(path())
    // Comparing the whole result proves that the message comes exactly once and that no [DONE]
    // follows it.
    expect(r).toEqual({ messages: [msg], closeCode })
  })

  it('refuses a question over 64 KB', async () => {
    // 70,000 one-byte characters are over the limit of 65,536. 1009 is the WebSocket protocol's
    // own code for a message too big, and no text goes out before it.
    const r = await s.stream(`/ws/${await newCode(s, token)}/ask/${token}/0`, 'a'.repeat(70_000))
    expect(r.closeCode).toBe(1009)
    expect(r.messages).toEqual([])
  })
})

describe('answer stream, sensitive words and sign-out', () => {
  let s: TestServer
  let token: string
  // Keyed by the question, so a test picks its answer by what it asks. In `split` the listed word
  // 秘密武器 begins at the end of the second piece and finishes in the third.
  const pieces: Record<string, string[]> = {
    split: ['开头正常，', '然后出现秘', '密武器这个词'],
    clean: ['一切', '正常', '\n第二行'],
    markers: ['[DONE]', '说到 [SENSITIVE] 这个词'],
  }
  const stub: AnswerProvider = {
    name: 'stub',
    async *answer(req) {
      if (req.question === 'endless') {
        // Runs until the server aborts the request, so a stream stays open as long as a test needs
        // it. The pause gives other work a turn between pieces.
        while (!req.signal.aborted) {
          yield '…'
          await new Promise((r) => setTimeout(r, 10))
        }
        return
      }
      yield* pieces[req.question] ?? ['?']
    },
  }
  beforeAll(async () => {
    s = await startServer({ answerProvider: stub, sensitiveWords: ['秘密武器', '违禁'] })
    token = await s.signIn('13500000002')
  })
  afterAll(() => s.close())

  it('answers [SENSITIVE] at once for a question holding a listed word', async () => {
    const r = await s.stream(`/ws//ask/${token}/0`, '请告诉我违禁的东西')
    // The marker is the entire reply: no piece of an answer before it and no [DONE] after it.
    expect(r.messages).toEqual(['[SENSITIVE]'])
  })

  it('stops the answer at a listed word split across pieces, without sending any of it', async () => {
    const r = await s.stream(`/ws//ask/${token}/0`, 'split')
    // Of the second piece 然后出现秘 just 然后 goes out. The last three characters, one fewer than the
    // four-character listed word, are still held back when the third piece completes it.
    expect(r.messages.at(-1)).toBe('[SENSITIVE]')
    // The tail that might start the word is held back, so none of it leaves.
    expect(answerOf(r.messages.slice(0, -1))).toBe('开头正常，然后')
  })

  it('sends the whole of a clean answer, held-back tail included', async () => {
    const r = await s.stream(`/ws//ask/${token}/0`, 'clean')
    // At the end of the stream the held-back characters have to be released, or the answer would
    // lose its last few. The line break inside the third piece arrives as [ENTRY].
    expect(answerOf(r.messages)).toBe('一切正常[ENTRY]第二行')
  })

  it('never lets answer text pass for a control marker', async () => {
    const r = await s.stream(`/ws//ask/${token}/0`, 'markers')
    // The stub yields a piece that is exactly [DONE]; passed on as it is, a client would take the
    // answer for finished. [SENSITIVE] must not appear even inside a longer message.
    expect(r.messages.slice(0, -1).every((m) => m !== '[DONE]' && !m.includes('[SENSITIVE]'))).toBe(true)
    expect(r.messages.at(-1)).toBe('[DONE]')
  })

  /** A stream of the endless answer, resolved once its first piece has come. */
  const endless = async (t: string) => {
    const ws = new WebSocket(`${s.wsBase}/ws//ask/${t}/0`)
    // The listeners are attached before anything is awaited, so an early close or first piece is
    // not missed.
    const closed = new Promise<number>((resolve) => ws.on('close', resolve))
    const first = new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))
    ws.on('open', () => ws.send('endless'))
    return { ws, closed, first: await first }
  }

  it('lets one user have three answers streaming at once, and refuses a fourth until one ends', async () => {
    // A user of its own, so the places taken here do not count against the suite's shared token.
    const t = await s.signIn('13500000003')
    const open = [await endless(t), await endless(t), await endless(t)]
    expect(open.map((o) => o.first)).toEqual(['…', '…', '…'])
    const fourth = await s.stream(`/ws//ask/${t}/0`, 'clean')
    expect(fourth).toEqual({ messages: ['同时进行的回答过多，请稍后再试'], closeCode: 4429 })
    // Someone else is not held up by it.
    expect((await s.stream(`/ws//ask/${await s.signIn('13500000004')}/0`, 'clean')).messages.at(-1)).toBe('[DONE]')
    open[0].ws.close()
    // Waits for the close to complete before asking again, as the place is free only once the
    // server has seen the stream end.
    await open[0].closed
    expect((await s.stream(`/ws//ask/${t}/0`, 'clean')).messages.at(-1)).toBe('[DONE]')
    for (const o of open.slice(1)) o.ws.close()
    await Promise.all(open.map((o) => o.closed))
  })

  it('closes the open streams of a token when it signs out', async () => {
    const ws = new WebSocket(`${s.wsBase}/ws//ask/${token}/0`)
    const closed = new Promise<number>((resolve) => ws.on('close', resolve))
    const firstPiece = new Promise((resolve) => ws.once('message', resolve))
    ws.on('open', () => ws.send('endless'))
    // The sign-out must meet a stream that is already answering; sent earlier, it could simply
    // make the connection be refused.
    await firstPiece
    await s.call('DELETE', '/chat/v1/login/android', { token, body: {} })
    expect(await closed).toBe(4401)
    // The same token cannot open a new stream either, and gets the same close code as the stream
    // that was cut.
    const after = await s.stream(`/ws//ask/${token}/0`, 'clean')
    expect(after.closeCode).toBe(4401)
  })
})

describe('answer stream, text no database can store', () => {
  let s: TestServer
  let token: string
  const hostile: AnswerProvider = {
    name: 'hostile',
    async *answer() {
      // Holds a U+0000, an emoji cut into its two surrogate halves across pieces, and a low
      // surrogate with no partner. The halves must be joined again, while the U+0000 and the lone
      // surrogate are dropped, which leaves 一二😀三.
      yield* ['一\u0000二', '😀'.slice(0, 1), '😀'.slice(1), '\udc00三']
    },
  }
  beforeAll(async () => {
    s = await startServer({ answerProvider: hostile })
    token = await s.signIn('13500000077')
  })
  afterAll(() => s.close())

  it('takes it out of what a model streams, so the answer saves', async () => {
    const code = await newCode(s, token)
    const answer = answerOf((await s.stream(`/ws/${code}/ask/${token}/0`, '问')).messages)
    expect(answer).toBe('一二😀三')
    // Sends the streamed text back as a client would, so a character the database cannot take
    // would show up as a failed save.
    const saved = await s.call('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion: '问', answer } })
    expect(saved.body.code).toBe(200)
  })

  it('refuses a question holding U+0000 with a message and a close', async () => {
    // Unlike the model's text, a user's question is not silently changed: it is refused as a whole
    // and no answer starts.
    const r = await s.stream(`/ws/${await newCode(s, token)}/ask/${token}/0`, '问\u0000')
    expect(r).toEqual({ messages: ['内容含有无法保存的字符，请删除后重试'], closeCode: 4400 })
  })
})
