/*
 * Covers WebSocket answers that outlive their connection. A client asking with answer=new first
 * gets a marker holding an id; it can reconnect with that id and the length of the text it has,
 * and receive the remainder. The helpers collect messages and strip the control ones, so that text
 * from two sockets can be joined and compared with an uncut answer. Further groups cover the limit
 * on parallel streams, the close codes of a failing model, the history a model is given, and
 * resuming on a second instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createDemoProvider } from '../stream/demoProvider'
import type { AnswerProvider, AnswerRequest } from '../stream/provider'
import { testEngine } from './engines'
import { dataOf, startServer, type TestServer } from './harness'

const newCode = async (s: TestServer, token: string) => dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
/**
 * Anchored at both ends, so a piece of text that merely contains a marker does not match; group 1
 * is the id to resume with.
 */
const MARKER = /^\[ANSWER:([0-9a-f]{32})\]$/

/**
 * `messages` is the live array and grows until the close; `closed` never rejects, and `upTo` stays
 * pending if the socket closes early.
 */
interface Opened {
  ws: WebSocket
  messages: string[]
  /** Resolves with the close code once the socket has closed. */
  closed: Promise<number>
  /** Resolves once `n` messages have come. */
  upTo(n: number): Promise<void>
}

/**
 * Without a question nothing is sent, which is how a resume is opened: the URL then carries the id
 * and offset. After [DONE] the client closes without a code, so a complete answer shows as 1005.
 */
function open(url: string, question?: string): Opened {
  const ws = new WebSocket(url)
  const messages: string[] = []
  const waits: Array<[number, () => void]> = []
  ws.on('open', () => question !== undefined && ws.send(question))
  ws.on('message', (d) => {
    const m = d.toString()
    messages.push(m)
    if (m === '[DONE]') ws.close()
    for (const [n, go] of waits) if (messages.length >= n) go()
  })
  ws.on('error', () => undefined)
  const closed = new Promise<number>((resolve) => ws.on('close', resolve))
  // The count is checked first, since the nth message may have come before the call.
  return { ws, messages, closed, upTo: (n) => new Promise((go) => (messages.length >= n ? go() : waits.push([n, go]))) }
}

/** The answer's text: the pieces after the marker, without the end. */
const textOf = (messages: string[]) => messages.filter((m) => !MARKER.test(m) && m !== '[DONE]').join('')

describe(`resumable answers (${testEngine})`, () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startServer({ demoPieceDelayMs: 2 })
    token = await s.signIn('13500000201')
  })
  afterAll(() => s.close())

  it('gives, after a drop, exactly the text the client lacks and then the rest, equal to an answer never cut', async () => {
    const code = await newCode(s, token)
    // The uncut answer to compare with; the test relies on the demo giving the same text for the
    // same question.
    const whole = open(`${s.wsBase}/ws/${code}/ask/${token}/0?answer=new`, '如何学好游泳')
    await whole.closed
    expect(whole.messages[0]).toMatch(MARKER)
    expect(whole.messages.at(-1)).toBe('[DONE]')

    const first = open(`${s.wsBase}/ws/${code}/ask/${token}/0?answer=new`, '如何学好游泳')
    await first.upTo(30)
    // the network goes: no close frame, the backend sees 1006 and goes on answering
    first.ws.terminate()
    await first.closed
    const id = MARKER.exec(first.messages[0])![1]
    // The offset is the string length of the text, marker excluded: with 40 characters received,
    // `after=40` asks for what follows the 40th.
    const got = textOf(first.messages)
    const rest = open(`${s.wsBase}/ws/${code}/ask/${token}/0?answer=${id}&after=${got.length}`)
    expect(await rest.closed).toBe(1005)
    expect(rest.messages[0]).toBe(`[ANSWER:${id}]`)
    expect(rest.messages.at(-1)).toBe('[DONE]')
    expect(got + textOf(rest.messages)).toBe(textOf(whole.messages))
  })

  it("resumes an answer that finished while no one listened, then only once it is someone's", async () => {
    const first = open(`${s.wsBase}/ws//ask/${token}/0?answer=new`, '如何做面包')
    await first.upTo(5)
    first.ws.terminate()
    const id = MARKER.exec(first.messages[0])![1]
    // Time for the answer to finish with no socket attached; the resume then gets it as one
    // message between marker and [DONE], hence the three below.
    await new Promise((r) => setTimeout(r, 3000))
    const rest = open(`${s.wsBase}/ws//ask/${token}/0?answer=${id}&after=0`)
    await rest.closed
    expect(rest.messages).toHaveLength(3)
    expect(rest.messages[1].length).toBeGreaterThan(500)

    const stranger = await s.signIn('13500000202')
    const theirs = open(`${s.wsBase}/ws//ask/${stranger}/0?answer=${id}&after=0`)
    // Another user's id is refused with the same code an unknown id gets, after the marker but
    // with no text.
    expect(await theirs.closed).toBe(4410)
    expect(theirs.messages).toEqual([`[ANSWER:${id}]`])
  })

  it.each([
    ['an unknown answer', `answer=${'c'.repeat(32)}&after=0`, 4410],
    ['an offset past the answer', null, 4410],
  ])('closes a resume of %s with 4410', async (_what, query, closeCode) => {
    // An offset can only be past the end of an answer that exists, so the null row makes one here
    // and asks from 999999.
    let q = query
    if (q === null) {
      const done = open(`${s.wsBase}/ws//ask/${token}/0?answer=new`, '短')
      await done.closed
      q = `answer=${MARKER.exec(done.messages[0])![1]}&after=999999`
    }
    const r = open(`${s.wsBase}/ws//ask/${token}/0?${q}`)
    expect(await r.closed).toBe(closeCode)
  })

  it('stops generating when the client stops (a close of its own), unlike a drop', async () => {
    const first = open(`${s.wsBase}/ws//ask/${token}/0?answer=new`, '如何养花')
    await first.upTo(10)
    // close() sends a close frame, which tells the server the client meant to stop; the
    // terminate() used for a drop sends none.
    first.ws.close()
    await first.closed
    const id = MARKER.exec(first.messages[0])![1]
    await new Promise((r) => setTimeout(r, 500))
    const rest = open(`${s.wsBase}/ws//ask/${token}/0?answer=${id}&after=0`)
    await rest.closed
    // what it had when stopped, far short of a whole demo answer
    expect(textOf(rest.messages).length).toBeLessThan(200)
    expect(rest.messages.at(-1)).toBe('[DONE]')
  })

  it('answers a client that did not ask for resuming as before: no marker', async () => {
    const r = await s.stream(`/ws//ask/${token}/0`, '你好')
    expect(r.messages.some((m) => MARKER.test(m))).toBe(false)
    expect(r.messages.at(-1)).toBe('[DONE]')
  })
})

describe(`a dropped answer still counts toward the streams a user may have (${testEngine})`, () => {
  it('refuses a fourth of six parallel asks, and again while the three dropped ones are still generated', async () => {
    const s = await startServer({ demoPieceDelayMs: 4 })
    try {
      const token = await s.signIn('13500000241')
      const opened = Array.from({ length: 6 }, (_, i) => open(`${s.wsBase}/ws//ask/${token}/0?answer=new`, `并发问题${i}`))
      const codes = await Promise.all(
        opened.map(async (o) => {
          // A refused socket may close before two messages come, so the close has to end its wait
          // too; for an accepted one, two mean the marker and a first piece, so its answer has
          // begun.
          await Promise.race([o.upTo(2), o.closed])
          o.ws.terminate()
          return o.closed
        }),
      )
      const got = opened.filter((o) => MARKER.test(o.messages[0] ?? '')).length
      // 3 answered, the rest refused; the order they arrive in decides which
      expect(got + codes.filter((c) => c === 4429).length).toBe(6)
      expect(got).toBe(3)
      // the three go on without a socket, and still count
      const later = open(`${s.wsBase}/ws//ask/${token}/0?answer=new`, '再问')
      expect(await later.closed).toBe(4429)
      // following one of them asks the model nothing: it is let through while they hold the places
      const kept = opened.find((o) => MARKER.test(o.messages[0] ?? ''))!
      const back = open(`${s.wsBase}/ws//ask/${token}/0?answer=${MARKER.exec(kept.messages[0])![1]}&after=0`)
      expect(await back.closed).toBe(1005)
      expect(back.messages.at(-1)).toBe('[DONE]')
      // Following one answer to its end says nothing of the other two; this wait lets them finish
      // and free their places.
      await new Promise((r) => setTimeout(r, 6000))
      const after = open(`${s.wsBase}/ws//ask/${token}/0?answer=new`, '又问')
      expect(await after.closed).toBe(1005)
      expect(after.messages.at(-1)).toBe('[DONE]')
    } finally {
      await s.close()
    }
  })
})

/**
 * Yields the given pieces before it throws, so the client already holds text when the failure
 * comes; an undefined status makes an error that carries no HTTP status.
 */
function failing(status: number | undefined, after: string[]): AnswerProvider {
  return {
    name: 'failing',
    async *answer() {
      for (const p of after) yield p
      throw Object.assign(new Error('model said no'), { status })
    },
  }
}

describe('a model that fails is a close code and reason, never answer text', () => {
  it.each([
    ['refuses the key', 401, 4510, 'model-key'],
    ['rate-limits', 429, 4511, 'model-rate-limit'],
    ['fails', 500, 4512, 'model-failed'],
    ['is cut mid-stream', undefined, 4512, 'model-failed'],
  ])('the model %s', async (_what, status, closeCode, reason) => {
    const s = await startServer({ answerProvider: failing(status, ['部分', '回答']) })
    try {
      const token = await s.signIn('13500000211')
      for (const query of ['', '?answer=new']) {
        const r = open(`${s.wsBase}/ws//ask/${token}/0${query}`, '问')
        let why = ''
        // Runs in the same emit as the listener that resolves `closed`, so `why` is set before the
        // await below goes on.
        r.ws.on('close', (_c, b) => (why = b.toString()))
        expect(await r.closed).toBe(closeCode)
        expect(why).toBe(reason)
        expect(textOf(r.messages)).toBe('部分回答')
      }
    } finally {
      await s.close()
    }
  })
})

describe("the model is not sent the app's notices as history", () => {
  it('drops a notice after a cut answer, and an exchange that was only a notice', async () => {
    const seen: AnswerRequest['history'][] = []
    const s = await startServer({
      answerProvider: {
        name: 'spy',
        async *answer(r) {
          // Keeps the history of each request; the last entry belongs to the question 四, which is
          // itself not in it.
          seen.push(r.history)
          yield '好'
        },
      },
    })
    try {
      const token = await s.signIn('13500000221')
      const code = await newCode(s, token)
      await s.call('POST', '/chat/v1/dialogue', { token, body: { dialogueCode: code, dialogueName: '测', sceneId: 6 } })
      // Three cases: text before a notice keeps the text, a notice alone drops the exchange with
      // its question, and a full answer stays as it is.
      for (const [askQuestion, answer] of [
        ['一', '前半段\n\n回答未完成，请重新提问！'],
        ['二', '网络异常，请重新提问！'],
        ['三', '完整的回答'],
      ]) {
        await s.call('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion, answer, system: 4 } })
      }
      await s.stream(`/ws/${code}/ask/${token}/0`, '四')
      expect(seen.at(-1)).toEqual([
        { question: '一', answer: '前半段' },
        { question: '三', answer: '完整的回答' },
      ])
    } finally {
      await s.close()
    }
  })
})

describe.runIf(testEngine === 'postgres')('resuming on another instance', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await startServer({ demoPieceDelayMs: 3 })
    // `shared` puts this instance on the first one's database, so it is also the first to be
    // closed below.
    b = await startServer({ demoPieceDelayMs: 3, ...a.shared })
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })

  it('follows an answer still generated on the first instance', async () => {
    const token = await a.signIn('13500000231')
    const whole = open(`${a.wsBase}/ws//ask/${token}/0?answer=new`, '如何跑步')
    await whole.closed
    const first = open(`${a.wsBase}/ws//ask/${token}/0?answer=new`, '如何跑步')
    await first.upTo(20)
    first.ws.terminate()
    const id = MARKER.exec(first.messages[0])![1]
    const got = textOf(first.messages)
    const rest = open(`${b.wsBase}/ws//ask/${token}/0?answer=${id}&after=${got.length}`)
    await rest.closed
    expect(rest.messages.at(-1)).toBe('[DONE]')
    expect(got + textOf(rest.messages)).toBe(textOf(whole.messages))
  })

  it('takes over an answer whose instance has gone silent, and finishes it as the model would have', async () => {
    const c = await startServer({ demoPieceDelayMs: 3, stopGraceMs: 0, ...a.shared })
    const token = await a.signIn('13500000232')
    const whole = open(`${a.wsBase}/ws//ask/${token}/0?answer=new`, '如何写诗')
    await whole.closed
    const first = open(`${c.wsBase}/ws//ask/${token}/0?answer=new`, '如何写诗')
    await first.upTo(20)
    const id = MARKER.exec(first.messages[0])![1]
    // Pieces sent between here and the close do no harm: the resume starts from this length, not
    // from what the socket last got.
    const got = textOf(first.messages)
    // the instance goes: its answers stop where they were and its beat stops
    await c.close()
    // Moves this instance's clock well past the last beat of the closed one, which is how that one
    // comes to look silent.
    a.clock.t += 60_000
    const rest = open(`${a.wsBase}/ws//ask/${token}/0?answer=${id}&after=${got.length}`)
    await rest.closed
    expect(rest.messages.at(-1)).toBe('[DONE]')
    expect(got + textOf(rest.messages)).toBe(textOf(whole.messages))
  })

  it('is taken over once when two clients resume it at once on two instances, and both get it whole', async () => {
    const continued: number[] = []
    const counting = (n: number): AnswerProvider => {
      const demo = createDemoProvider(3)
      // `continueFrom` is set when an answer is continued, so the instance's number is noted for a
      // takeover and not for a fresh question; the comma then returns the demo answer either way.
      return { name: 'demo', answer: (r) => (r.continueFrom !== undefined && continued.push(n), demo.answer(r)) }
    }
    // q owns the database; p, the instance that goes, borrows it
    const q = await startServer({ answerProvider: counting(1) })
    const p = await startServer({ answerProvider: counting(0), stopGraceMs: 0, ...q.shared })
    const r = await startServer({ answerProvider: counting(2), ...q.shared })
    try {
      const token = await q.signIn('13500000233')
      const whole = open(`${q.wsBase}/ws//ask/${token}/0?answer=new`, '如何种番茄')
      await whole.closed
      const first = open(`${p.wsBase}/ws//ask/${token}/0?answer=new`, '如何种番茄')
      await first.upTo(20)
      const id = MARKER.exec(first.messages[0])![1]
      const got = textOf(first.messages)
      await p.close()
      // Each server has a clock of its own, so both must move for both to see the silence.
      q.clock.t += 60_000
      r.clock.t += 60_000
      const both = [q, r].map((s) => open(`${s.wsBase}/ws//ask/${token}/0?answer=${id}&after=${got.length}`))
      await Promise.all(both.map((b) => b.closed))
      for (const b of both) expect(got + textOf(b.messages)).toBe(textOf(whole.messages))
      // Either instance may win, so only the number of takeovers is checked, not which one made
      // it.
      expect(continued).toHaveLength(1)
    } finally {
      await r.close()
      await q.close()
    }
  })
})
