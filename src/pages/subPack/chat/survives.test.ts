/*
 * Runs the chat screen against fake platform services and checks what becomes of an answer when
 * the page reloads, the stream drops, a tap is repeated or a save is refused. `open` builds a
 * context and a loaded screen, `ask` sends a question through it, and the tests then play the
 * backend by hand on the last fake socket. Time is faked, so throttles, pauses and saves move on
 * only as a test advances the clock. Passing one context's store to a second `open` stands for a
 * restart on the same device: the store carries over, while the second context counts its own
 * sockets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import type { MemoryStore } from '@/platform/fake'
import { DRAFTS_KEY } from '@/api/drafts'
import { CHAT_HOME_PAGE } from '@/core/routes'
import { createChatScreen } from './index'
import { DOUBLE_TAP_MS } from './engine'
import { UNFINISHED } from './talk'

const TOKEN = 'tok-123456'
const CODE = '/chat/v1/dialogue/chatCode'
const SAVE = '/chat/v1/dialogue/record'
const DETAIL = /^\/chat\/v1\/dialogue\/info\//
const ID = 'ab'.repeat(16)
/**
 * Sent ahead of the answer's text to name the answer. It is not shown or counted: after the marker
 * and '一' the kept partial is '一' with `after: 1`.
 */
const MARKER = `[ANSWER:${ID}]`

/** The page opened as the app starts; `store` carries the device's store over from a former life. */
async function open(query: Record<string, string> = {}, store?: MemoryStore) {
  const t = createTestContext({ token: TOKEN, user: { id: 7, headUrl: '' }, store })
  const { fake } = t
  fake.http.on('GET', CODE, { body: { code: 200, data: 'dlg-1' } })
  fake.http.ok('POST', '/chat/v1/dialogue')
  fake.http.ok('POST', SAVE)
  fake.http.ok('GET', '/chat/v1/user/getRandCode', { randCode: 'R1' })
  fake.http.on('GET', '/healthz', { body: { status: 'ok' } })
  // the backend's copy: every save it took, as the conversation's entries
  fake.http.on('GET', DETAIL, () => ({
    body: {
      code: 200,
      data: fake.http.calls(SAVE).flatMap((r) => {
        const b = r.body as { askQuestion: string; answer: string }
        return [
          { speaker: 'human', speech: b.askQuestion },
          { speaker: 'ai', speeches: [b.answer] },
        ]
      }),
    },
  }))
  t.ctx.outbox.start({ network: fake.network, appInfo: fake.appInfo })
  const screen = createChatScreen(t.ctx)
  // Not awaited yet, because `onReady` has to start without being held back by the load; both
  // promises are awaited together below.
  const loaded = screen.onLoad(query)
  await flush(10)
  await Promise.all([loaded, screen.onReady()])
  await flush(10)
  return { ...t, screen, s: screen.state }
}
type Opened = Awaited<ReturnType<typeof open>>

async function ask(o: Opened, question: string) {
  o.s.content = question
  // Moves the clock past the double-tap window so that this click counts as a new tap.
  // `setSystemTime` changes the date without firing timers, so nothing pending runs early.
  vi.setSystemTime(Date.now() + DOUBLE_TAP_MS)
  await o.screen.sendBtnClick()
  await flush(10)
}

/**
 * Lists the answer of every save request sent, refused ones included: the retry test below sees
 * '答' twice, once for the 400 and once for the retry.
 */
const saves = (o: Opened) => o.fake.http.calls(SAVE).map((r) => (r.body as { answer: string }).answer)
/**
 * Reads the stored drafts directly, past the outbox; the value is '' once the last draft is gone.
 */
const drafts = (o: Opened) => o.fake.store.get(DRAFTS_KEY) as Array<{ partial: string; point: unknown }> | ''
const shown = (o: Opened) => o.s.talkList[o.s.talkList.length - 1].speeches!.at(-1)

// Installed before `open` runs, so that the timers and dates the screen takes up are the fake
// ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('an answer kept on the device while it streams', () => {
  it('is written from the question on, at most every 500 ms, and at once when the app goes out of sight', async () => {
    const o = await open()
    await ask(o, '问')
    // The draft exists before the socket opens, and its body is already the cut form, complete
    // enough to be saved if nothing more arrives.
    expect(drafts(o)).toMatchObject([{ partial: '', point: null, body: { askQuestion: '问', answer: UNFINISHED } }])
    const conn = o.fake.socket.last()
    conn.open()
    conn.message(MARKER)
    conn.message('一')
    await vi.advanceTimersByTimeAsync(500)
    expect(drafts(o)).toMatchObject([{ partial: '一', point: { id: ID, after: 1 } }])
    conn.message('二')
    // '二' came after the write at 500 ms, so the store still holds '一'; the background event below
    // writes it without waiting for the next interval.
    expect(drafts(o)).toMatchObject([{ partial: '一' }])
    o.fake.appInfo.background()
    expect(drafts(o)).toMatchObject([{ partial: '一二', point: { id: ID, after: 2 } }])
    conn.message('三')
    await vi.advanceTimersByTimeAsync(500)
    expect(drafts(o)).toMatchObject([{ partial: '一二三' }])
    conn.message('[DONE]')
    await vi.advanceTimersByTimeAsync(50)
    expect(saves(o)).toEqual(['一二三'])
    expect(drafts(o)).toBe('')
  })

  it('resumes after a reload, in its place, from the last piece kept, and is saved once', async () => {
    const first = await open()
    await ask(first, '问')
    const conn = first.fake.socket.last()
    conn.open()
    conn.message(MARKER)
    conn.message('一二')
    // Forces the draft into the store now; the clock has not advanced, so the 500 ms write cannot
    // be counted on to have put '一二' there.
    first.fake.appInfo.background()
    // the page dies here: no close, no save
    const o = await open({ code: 'dlg-1', title: '问' }, first.fake.store)
    // Three rows are expected: the greeting, the question, and the partial answer in its old
    // place. Questions carry `speech`; answers fall through to the last of `speeches`.
    expect(o.s.talkList.map((i) => i.speech ?? i.speeches!.at(-1))).toEqual([expect.any(String), '问', '一二'])
    expect(o.s.talkList[2].loading).toBe(true)
    const again = o.fake.socket.last()
    // `after` counts characters of text, not messages: '一二' came as one message and still gives 2.
    expect(again.url).toBe(`wss://ws.test/ws/dlg-1/ask/${TOKEN}/0?answer=${ID}&after=2`)
    again.open()
    again.message(MARKER)
    again.message('三')
    again.message('[DONE]')
    await vi.advanceTimersByTimeAsync(50)
    // A resumed stream must not send the question again, or it would be asked twice; the new piece
    // is simply appended, '一二' + '三'.
    expect(again.sent).toEqual([])
    expect(shown(o)).toBe('一二三')
    expect(saves(o)).toEqual(['一二三'])
  })

  it('is saved as cut, with the notice, at the next launch when its backend cannot resume it', async () => {
    const first = await open()
    await ask(first, '问')
    const conn = first.fake.socket.last()
    conn.open()
    // No marker came before this text, so there is no answer id to resume from, and the next
    // launch saves the cut text without opening a socket.
    conn.message('一二')
    first.fake.appInfo.background()
    const o = await open({ code: 'dlg-1', title: '问' }, first.fake.store)
    await vi.advanceTimersByTimeAsync(50)
    expect(saves(o)).toEqual(['一二\n\n' + UNFINISHED])
    expect(o.fake.socket.connections).toHaveLength(0)
    expect(o.s.talkList.map((i) => i.speech ?? i.speeches!.at(-1))).toEqual([expect.any(String), '问', '一二\n\n' + UNFINISHED])
  })
})

describe('a stream that drops', () => {
  async function streaming() {
    const o = await open()
    await ask(o, '问')
    const conn = o.fake.socket.last()
    conn.open()
    conn.message(MARKER)
    conn.message('一二')
    return { o, conn }
  }

  it('reconnects after a short pause from its last piece; the user sees one answer that never broke', async () => {
    const { o, conn } = await streaming()
    conn.drop()
    // At 100 ms the first pause is still running and the entry still loads. By 400 ms in total the
    // second connection exists.
    await vi.advanceTimersByTimeAsync(100)
    expect(o.s.talkList[2].loading).toBe(true)
    expect(o.fake.socket.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    const again = o.fake.socket.last()
    expect(again.url).toContain(`?answer=${ID}&after=2`)
    // the backend is not up yet: the next try waits longer
    again.drop()
    // The second pause is longer than the first: 400 ms after this drop there is still no third
    // connection, but by 900 ms there is.
    await vi.advanceTimersByTimeAsync(400)
    expect(o.fake.socket.connections).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    const third = o.fake.socket.last()
    expect(o.fake.socket.connections).toHaveLength(3)
    third.open()
    third.message(MARKER)
    third.message('三')
    third.message('[DONE]')
    await vi.advanceTimersByTimeAsync(50)
    expect(saves(o)).toEqual(['一二三'])
  })

  it('opens no socket, whose address holds the token, to a host that does not answer', async () => {
    const { o, conn } = await streaming()
    let up = false
    // The handler reads `up` on each request, so flipping the variable later changes the answer
    // without registering it again.
    o.fake.http.on('GET', '/healthz', () => (up ? { body: { status: 'ok' } } : { fail: true }))
    conn.drop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(o.fake.socket.connections).toHaveLength(1)
    // The longest pause comes to 2.4 × 1.25 = 3.0 s, so the 3.5 s below are enough for one more
    // probe and the connection after it.
    up = true
    // the pauses have jitter: the next try is at most 2.4 s × 1.25 away
    await vi.advanceTimersByTimeAsync(3500)
    expect(o.fake.socket.connections).toHaveLength(2)
  })

  it('waits for the network to come back, saying it will be back (not a stop)', async () => {
    const { o, conn } = await streaming()
    o.fake.network.emit({ isConnected: false, networkType: 'none' })
    // The client closes the socket itself with 4001, a code that tells the backend the user will
    // return.
    expect(conn.clientCode).toBe(4001)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(o.fake.socket.connections).toHaveLength(1)
    // The return of the network itself triggers the reconnect: the test advances no pause before
    // it expects the second connection.
    o.fake.network.emit({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(o.fake.socket.connections).toHaveLength(2)
    expect(o.fake.socket.last().url).toContain('after=2')
  })

  // These close codes end the answer at once instead of starting a reconnect. A null toast means
  // that the cut notice in the answer is the only message.
  it.each([
    ['the backend no longer has the answer', 4410, 'answer-gone', null],
    ['the model is rate-limiting', 4511, 'model-rate-limit', '回答服务繁忙，请稍后再试'],
    ['the model refused the key', 4510, 'model-key', '回答服务的密钥无效，请联系客服'],
  ])('ends as cut, with the notice, when %s', async (_what, code, reason, toast) => {
    const { o, conn } = await streaming()
    conn.close(code, reason)
    await vi.advanceTimersByTimeAsync(50)
    expect(shown(o)).toBe('一二\n\n' + UNFINISHED)
    expect(saves(o)).toEqual(['一二\n\n' + UNFINISHED])
    expect(o.fake.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(o.fake.socket.connections).toHaveLength(1)
  })
})

describe('the send button', () => {
  it('takes a second tap while the first question waits for its code as the same tap', async () => {
    const o = await open()
    o.fake.http.on('GET', CODE, { delay: 200, body: { code: 200, data: 'dlg-2' } })
    o.s.content = '问'
    vi.setSystemTime(Date.now() + DOUBLE_TAP_MS)
    // Left unawaited, since the code request takes 200 ms of fake time and awaiting it here would
    // block the test before it could advance the clock.
    const first = o.screen.sendBtnClick()
    await flush()
    await o.screen.sendBtnClick()
    await vi.advanceTimersByTimeAsync(250)
    await first
    // Still loading with one connection: the second tap neither stopped the answer nor asked
    // again.
    expect(o.s.talkList[2].loading).toBe(true)
    expect(o.fake.socket.connections).toHaveLength(1)
  })

  it('takes a second tap within 500 ms of a send as the same tap', async () => {
    const o = await open()
    await ask(o, '问')
    const conn = o.fake.socket.last()
    await o.screen.sendBtnClick()
    expect(conn.closedByClient).toBe(false)
    expect(o.s.talkList[2].loading).toBe(true)
    // Once the window has passed, the same button means stop, and the client closes the stream.
    vi.setSystemTime(Date.now() + DOUBLE_TAP_MS)
    await o.screen.sendBtnClick()
    expect(conn.closedByClient).toBe(true)
  })
})

describe('a save the backend refuses for good', () => {
  it('says 保存失败 on its entry until a retry gets it stored', async () => {
    const o = await open()
    // Applies to the first save only; the retry falls back to the success reply registered in
    // `open`.
    o.fake.http.once('POST', SAVE, { status: 400, body: { code: 400, msg: '内容含有无法保存的字符' } })
    await ask(o, '问')
    const conn = o.fake.socket.last()
    conn.open()
    conn.message('答')
    conn.message('[DONE]')
    await vi.advanceTimersByTimeAsync(50)
    const entry = o.s.talkList[2]
    // The two states exclude each other: a refused save counts as failed, not as still waiting.
    // After the retry both are false.
    expect([o.screen.saveFailed(entry), o.screen.notSaved(entry)]).toEqual([true, false])
    o.screen.retrySave(entry)
    await vi.advanceTimersByTimeAsync(50)
    expect([o.screen.saveFailed(entry), o.screen.notSaved(entry)]).toEqual([false, false])
    expect(saves(o)).toEqual(['答', '答'])
  })
})

describe('the back arrow', () => {
  it.each([
    [1, [{ op: 'switchTab', url: CHAT_HOME_PAGE }]],
    [2, []],
  ])('with %i page(s) on the stack leads to %j', async (depth, calls) => {
    const o = await open({ code: 'dlg-1', title: '问' })
    o.fake.pages.depthValue = depth
    // Empties the log in place, so that only navigation caused by `onBack` is compared and not
    // what opening the page recorded.
    o.fake.pages.calls.length = 0
    o.screen.onBack()
    expect(o.fake.pages.calls).toEqual(calls)
  })
})
