/*
 * Runs the chat screen from load to unload on a fake platform, playing both the user and the
 * server. `open` registers the HTTP replies and takes the screen through `onLoad` and `onReady`;
 * `ask` types and presses; the test then feeds the fake socket and moves the fake clock until the
 * answer closes and is saved. Expectations read the talk list, the view and the recorded requests.
 * In a new conversation entry 0 is the greeting, 1 the first question and 2 its answer, and a
 * second question adds 3 and 4, which the hard-coded indexes rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { spoken, createChatScreen } from './index'
import { DOUBLE_TAP_MS } from './engine'
import { GREETING, NETWORK_ERROR, UNFINISHED } from './talk'

const TOKEN = 'tok-123456'
const CODE = '/chat/v1/dialogue/chatCode'
const CREATE = '/chat/v1/dialogue'
const SAVE = '/chat/v1/dialogue/record'
/**
 * A pattern rather than a string, because the dialogue code is the last segment of the path.
 */
const DETAIL = /^\/chat\/v1\/dialogue\/info\//

/**
 * What a test may vary before the page loads. A `code` in `query` opens a past conversation, and
 * `detail` is the reply to its loading; without `detail` no reply is registered for that path.
 */
interface Setup {
  query?: Record<string, string>
  user?: Record<string, unknown>
  code?: Reply
  detail?: Reply
}

/**
 * Replies and element heights are set before the screen is created, since loading asks for them
 * straight away. `onLoad` is not awaited before `onReady` starts, so the two overlap; both are
 * awaited at the end, so a rejection in either fails the test that called `open`.
 */
async function open(opts: Setup = {}) {
  const t = createTestContext({ token: TOKEN, user: opts.user ?? { headUrl: '' } })
  const { fake } = t
  fake.http.on('GET', CODE, opts.code ?? { body: { code: 200, data: 'dlg-1' } })
  fake.http.ok('POST', CREATE)
  fake.http.ok('POST', SAVE)
  fake.http.ok('GET', '/chat/v1/user/getRandCode', { randCode: 'R1' })
  if (opts.detail) fake.http.on('GET', DETAIL, opts.detail)
  fake.layout.setHeight('#navBar', 44)
  fake.layout.setHeight('#inputBox', 70)
  const screen = createChatScreen(t.ctx)
  const loaded = screen.onLoad(opts.query ?? {})
  await flush(10)
  const ready = screen.onReady()
  await flush(10)
  await Promise.all([loaded, ready])
  return { ...t, screen, s: screen.state }
}

type Opened = Awaited<ReturnType<typeof open>>

/** A later tap than the last: the clock moves past the double-tap window, no timer runs. */
function later() {
  // Sets only what `Date.now()` returns. Advancing the timers instead would also fire a pending
  // scroll or the end of a closing answer, and tests that check the moment between two presses
  // would lose it.
  vi.setSystemTime(Date.now() + DOUBLE_TAP_MS)
}

/** Types a question and presses the button; resolves when the press has done all it does at once. */
async function ask(o: Opened, question: string) {
  // The box is filled before the press, as the button acts on `content`: with text it sends, while
  // an empty box leads to asking again or to the toast.
  o.s.content = question
  later()
  const done = o.screen.sendBtnClick()
  await flush(10)
  await done
}

/**
 * Counts attempts, not successes: a save the backend refused is listed too, which the test of a
 * failing backend uses to tell the retry from the first try.
 */
const saves = (o: Opened) => o.fake.http.calls(SAVE).map((r) => r.body as Record<string, unknown>)
/**
 * Returns every slot of the entry, by default the last one in the list. One answer has several
 * slots once its question has been asked again.
 */
const answerOf = (o: Opened, i = o.s.talkList.length - 1) => o.s.talkList[i].speeches!

// Fakes `Date` together with the timers, which `later` depends on. It has to happen before `open`,
// so that timers started while the page loads belong to the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a first question in a new conversation', () => {
  it('walks its answer slot through requested, streaming, stopped, closing and final', async () => {
    const o = await open()
    expect(o.s.talkList).toEqual([expect.objectContaining({ speaker: 'ai', speeches: [GREETING], idx: 0, loading: false })])
    expect(o.screen.sendBtnType.value).toBe('send')

    await ask(o, '  用 Python 写一个快速排序，并解释它的时间复杂度  ')
    const conn = o.fake.socket.last()
    expect(conn.url.split('?')[0]).toBe(`wss://ws.test/ws/dlg-1/ask/${TOKEN}/0`)
    // The name is the question trimmed and cut to 20 UTF-16 units: '用 Python ' is 9, '写一个快速排序'
    // brings it to 16, and '，并解释' to 20. The bubble, the socket and the save keep the question
    // untrimmed, with its spaces.
    expect(o.s.title).toBe('用 Python 写一个快速排序，并解释')
    expect(o.fake.http.calls(CREATE)[0].body).toEqual({ dialogueCode: 'dlg-1', dialogueName: o.s.title, sceneId: 6 })
    expect(o.s.content).toBe('')
    // requested
    const answer = o.s.talkList[2]
    expect(o.s.talkList[1]).toMatchObject({ speaker: 'human', speech: '  用 Python 写一个快速排序，并解释它的时间复杂度  ', idx: 0 })
    expect(answer).toMatchObject({ speaker: 'ai', loading: true, speeches: [''], idx: 0 })
    expect(o.screen.sendBtnType.value).toBe('stop')

    conn.open()
    // The question goes out as the first message after the socket opens; it is not part of the URL
    // path checked above.
    expect(conn.sent).toEqual(['  用 Python 写一个快速排序，并解释它的时间复杂度  '])
    // streaming
    conn.message('```python[ENTRY]')
    conn.message('def qs(a):')
    expect(answer.speeches).toEqual(['```python[ENTRY]def qs(a):'])
    // stopped: later pieces still land in the same slot
    later()
    await o.screen.sendBtnClick()
    expect(answer.loading).toBe(false)
    expect(conn.closedByClient).toBe(true)
    conn.message(' pass')
    expect(answer.speeches).toEqual(['```python[ENTRY]def qs(a): pass'])
    // closing: blank for 20 ms, nothing saved yet
    await vi.advanceTimersByTimeAsync(0)
    expect(answer.speeches).toEqual([''])
    await vi.advanceTimersByTimeAsync(19)
    expect(saves(o)).toEqual([])
    // final: the text back, then saved with its markers
    await vi.advanceTimersByTimeAsync(1)
    expect(answer.speeches).toEqual(['```python[ENTRY]def qs(a): pass'])
    expect(saves(o)).toEqual([
      {
        dialogueCode: 'dlg-1',
        askQuestion: '  用 Python 写一个快速排序，并解释它的时间复杂度  ',
        answer: '```python[ENTRY]def qs(a): pass',
        system: 4,
      },
    ])
    expect(o.screen.sendBtnType.value).toBe('resend')
  })

  // Each row gives the question and the expected name. Ten Chinese characters plus 'abcdefghij'
  // make 20 units; 11 emoji are 22 units, so the cut at 20 leaves 10 whole ones. The last check
  // shows that trimming and cutting touch the name alone, as the socket gets the question
  // unchanged.
  it.each([
    ['a long question', '   一二三四五六七八九十abcdefghijklmnop   ', '一二三四五六七八九十abcdefghij'],
    ['white space alone, which is still sent', '   ', ''],
    ['emoji counted in UTF-16 units', '😀'.repeat(11), '😀'.repeat(10)],
  ])('names the dialogue and the page after %s', async (_name, question, name) => {
    const o = await open()
    await ask(o, question)
    expect(o.s.title).toBe(name)
    expect((o.fake.http.calls(CREATE)[0].body as { dialogueName: string }).dialogueName).toBe(name)
    o.fake.socket.last().open()
    expect(o.fake.socket.last().sent).toEqual([question])
  })

  // The refused code leaves nothing between the two slashes of the URL, yet the answer still
  // streams. Saving has to wait, because a record needs a dialogue code.
  it('streams with an empty code segment when no dialogue code comes, and registers the dialogue before its save once one does', async () => {
    const o = await open({ code: { body: { code: 500, msg: 'busy' } } })
    await ask(o, 'hello')
    const conn = o.fake.socket.last()
    expect(conn.url.split('?')[0]).toBe(`wss://ws.test/ws//ask/${TOKEN}/0`)
    expect(o.s.title).toBe('hello')
    conn.open()
    conn.message('答')
    conn.message('[DONE]')
    // Long enough for the answer to close, which takes 20 ms, but short of the retry: there is
    // still no create and no save, and the answer is marked as not saved.
    await vi.advanceTimersByTimeAsync(50)
    expect(o.fake.http.calls(CREATE)).toEqual([])
    expect(saves(o)).toEqual([])
    expect(o.screen.notSaved(o.s.talkList[2])).toBe(true)
    // From here a code can be had. The retry within the next 3 seconds fetches it, registers the
    // dialogue under the title kept from the question, and then saves the exchange that was
    // waiting.
    o.fake.http.on('GET', CODE, { body: { code: 200, data: 'dlg-9' } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(o.fake.http.calls(CREATE).map((r) => r.body)).toEqual([{ dialogueCode: 'dlg-9', dialogueName: 'hello', sceneId: 6 }])
    expect(saves(o)).toEqual([{ dialogueCode: 'dlg-9', askQuestion: 'hello', answer: '答', system: 4 }])
    expect(o.screen.notSaved(o.s.talkList[2])).toBe(false)
    // the page now has an address a reload reopens
    expect(o.s.code).toBe('dlg-9')
    expect(o.fake.pages.last()).toEqual({ op: 'setAddress', url: '/pages/subPack/chat/index?code=dlg-9&title=hello' })
  })
})

describe('the answer stream', () => {
  // Each row is a name, what happens on the open socket, and the text that must be both shown and
  // saved. A cut answer that has text keeps it, with the notice after a blank line; one without
  // text is the notice alone. The exceptions are a stop by the user and a later '[SENSITIVE]',
  // which keep the text with no notice.
  it.each([
    ['stop before the first piece', (c: Conn) => c.stop(), UNFINISHED],
    [
      'stop after the first piece',
      (c: Conn) => {
        c.conn.message('部分')
        c.stop()
      },
      '部分',
    ],
    [
      '"[DONE]" inside a piece is text',
      (c: Conn) => {
        c.conn.message('a [DONE] b')
        c.conn.message('[DONE]')
      },
      'a [DONE] b',
    ],
    ['"[SENSITIVE]" first', (c: Conn) => c.conn.message('xx[SENSITIVE]yy'), UNFINISHED],
    [
      '"[SENSITIVE]" later',
      (c: Conn) => {
        c.conn.message('前文')
        c.conn.message('[SENSITIVE]')
        // Arrives after the marker has ended the answer, and must not be added to it.
        c.conn.message('后文')
      },
      '前文',
    ],
    [
      'an error after some text keeps it before the notice',
      (c: Conn) => {
        c.conn.message('半')
        c.conn.error()
      },
      '半\n\n' + NETWORK_ERROR,
    ],
    ['an error before any text', (c: Conn) => c.conn.error(), NETWORK_ERROR],
    ['the peer closing with nothing sent', (c: Conn) => c.conn.close(), UNFINISHED],
    [
      'the network going away mid-answer',
      (c: Conn) => {
        c.conn.message('断网前')
        c.offline()
      },
      '断网前\n\n' + UNFINISHED,
    ],
    [
      'the peer closing after some text, without "[DONE]"',
      (c: Conn) => {
        c.conn.message('一半')
        c.conn.message('[ENTRY]')
        c.conn.close()
      },
      '一半[ENTRY]\n\n' + UNFINISHED,
    ],
  ])('%s: shows and saves the right answer', async (_name, act, final) => {
    const o = await open()
    await ask(o, 'Q')
    const conn = o.fake.socket.last()
    conn.open()
    act({
      conn,
      // Moves the clock first, because `ask` has just pressed the same button and a second press
      // within the window would count as a double tap. The press is not awaited; the 25 ms
      // advanced below let it finish.
      stop: () => (later(), void o.screen.sendBtnClick()),
      offline: () => o.fake.network.emit({ isConnected: false, networkType: 'none' }),
    })
    // A little over the 20 ms for which a closing answer is blank, so its text is back and its
    // save has gone out.
    await vi.advanceTimersByTimeAsync(25)
    expect(conn.state).toBe('closed')
    expect(answerOf(o)).toEqual([final])
    expect(saves(o).map((b) => b.answer)).toEqual([final])
  })

  it('keeps an old stream out of the new answer when a question follows a stop at once', async () => {
    const o = await open()
    // Leaves the old socket closing until the test calls `old.close()`, which gives its late piece
    // time to arrive while the second answer is already streaming.
    o.fake.socket.closeMode = 'manual'
    await ask(o, 'first')
    const old = o.fake.socket.last()
    old.open()
    old.message('one')
    later()
    await o.screen.sendBtnClick()
    await ask(o, 'second')
    const next = o.fake.socket.last()
    expect(next).not.toBe(old)
    next.open()
    // Must land in entry 2, the answer its own stream belongs to, although entry 4 is now the last
    // one. A stream that wrote to the end of the list would give 'two' the stray ' late'.
    old.message(' late')
    next.message('two')
    old.close()
    await vi.advanceTimersByTimeAsync(20)
    next.message(' more')
    next.message('[DONE]')
    next.close()
    await vi.advanceTimersByTimeAsync(20)
    expect(answerOf(o, 2)).toEqual(['one late'])
    expect(answerOf(o, 4)).toEqual(['two more'])
    // Both exchanges are saved, each with its own question, although the second was asked before
    // the first had closed.
    expect(saves(o).map((b) => [b.askQuestion, b.answer])).toEqual([
      ['first', 'one late'],
      ['second', 'two more'],
    ])
  })

  it('saves what it got when the page is left mid-answer, and nothing more happens', async () => {
    const o = await open()
    await ask(o, 'Q')
    const conn = o.fake.socket.last()
    conn.open()
    conn.message('so far')
    // The one listener is the one `onReady` registers through the scope; `onUnload` ends the
    // scope, which has to release it.
    expect(o.fake.keyboard.listenerCount).toBe(1)
    o.screen.onUnload()
    expect(o.s.talkList[2].loading).toBe(false)
    expect(o.fake.keyboard.listenerCount).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(saves(o).map((b) => b.answer)).toEqual(['so far'])
    // The scroll asked for during the answer never happens, and no timer is left behind to touch a
    // page that is gone. The text received so far is still saved.
    expect(o.screen.view.scrollId).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
  it('closes every stream it opened when the page is left, not only the last', async () => {
    const o = await open()
    await ask(o, 'first')
    const older = o.fake.socket.last()
    older.open()
    // Called directly rather than through the button, which would stop the running answer first.
    // This leaves two streams open at once, so an unload that remembered only the newest would
    // leave `older` running.
    o.screen.reconnect('first', 'reask')
    const last = o.fake.socket.last()
    last.open()
    o.screen.onUnload()
    expect([older, last].map((c) => [c.state, c.closedByClient])).toEqual([
      ['closing', true],
      ['closing', true],
    ])
  })
})

/**
 * What a row of the table above acts on: the socket as the server's side, the button press, and
 * the loss of the network.
 */
type Conn = { conn: ReturnType<Opened['fake']['socket']['last']>; stop: () => void; offline: () => void }

describe('asking again', () => {
  it('adds a slot to the last answer and streams the previous question with "reask"', async () => {
    const o = await open()
    await ask(o, 'Why?')
    const first = o.fake.socket.last()
    first.open()
    first.message('Because.')
    first.message('[DONE]')
    await vi.advanceTimersByTimeAsync(25)
    // With an empty box and a finished last answer, the same button now asks again. The press
    // below therefore adds no question to the list.
    expect(o.screen.sendBtnType.value).toBe('resend')

    later()
    await o.screen.sendBtnClick()
    const again = o.fake.socket.last()
    expect(again.url.split('?')[0]).toBe(`wss://ws.test/ws/dlg-1/reask/${TOKEN}/0`)
    // The earlier answer stays in slot 0. `idx` moves to the new empty slot, so the page shows the
    // answer being streamed.
    expect(o.s.talkList[2]).toMatchObject({ speeches: ['Because.', ''], idx: 1, loading: true })
    again.open()
    expect(again.sent).toEqual(['Why?'])
    again.message('Still because.')
    again.close()
    await vi.advanceTimersByTimeAsync(25)
    // closed without "[DONE]": a cut answer, kept with the notice after it
    const cut = 'Still because.\n\n' + UNFINISHED
    expect(o.s.talkList[2].speeches).toEqual(['Because.', cut])
    expect(saves(o).map((b) => [b.askQuestion, b.answer])).toEqual([
      ['Why?', 'Because.'],
      ['Why?', cut],
    ])
    // The code fetched for the first question serves the second stream as well; fetching another
    // would split the conversation in two.
    expect(o.fake.http.calls(CODE)).toHaveLength(1)
  })

  // The greeting is an answer too, but no question stands before it, so there is nothing to ask
  // again.
  it('shows "请输入有效的内容" with an empty input and only the greeting', async () => {
    const o = await open()
    later()
    await o.screen.sendBtnClick()
    expect(o.fake.ui.toasts).toEqual([{ title: '请输入有效的内容', icon: 'none', duration: 1500 }])
    expect(o.s.talkList).toHaveLength(1)
    expect(o.fake.socket.connections).toEqual([])
  })
})

describe('a past conversation', () => {
  // The stored answer claims slot 0 and `loading: true`. Neither may survive loading: the page
  // shows the last slot, and a spinner for a stream that no longer exists would never end.
  const entries = [
    { speaker: 'human', speech: '什么是闭包？', idx: 0 },
    { speaker: 'ai', speeches: ['第一种解释', '第二种解释'], idx: 0, collection: false, suitable: [0], loading: true },
  ]

  it('shows the greeting and its entries, and asks again on its last answer', async () => {
    // The reply's code is the string '200' here and a number in the other tests; both count as
    // success.
    const o = await open({ query: { code: 'old-7', title: '闭包' }, detail: { body: { code: '200', data: entries } } })
    expect(o.fake.http.calls(DETAIL)[0].path).toBe('/chat/v1/dialogue/info/old-7')
    expect(o.s.title).toBe('闭包')
    expect(o.s.talkList.map((t) => t.speaker)).toEqual(['ai', 'human', 'ai'])
    expect(o.s.talkList[2]).toMatchObject({ idx: 1, loading: false })
    later()
    await o.screen.sendBtnClick()
    // Asking again keeps the code from the query, and the last check confirms that no new one was
    // fetched.
    expect(o.fake.socket.last().url.split('?')[0]).toBe(`wss://ws.test/ws/old-7/reask/${TOKEN}/0`)
    expect(o.s.talkList[2]).toMatchObject({ speeches: ['第一种解释', '第二种解释', ''], idx: 2 })
    expect(o.fake.http.calls(CODE)).toEqual([])
  })

  it('ignores the button until it has loaded', async () => {
    const t = createTestContext({ token: TOKEN })
    let answer: (r: Reply) => void = () => {}
    // Holds the reply back: `answer` becomes the resolver once the request is made, so the test
    // chooses when loading ends.
    t.fake.http.on('GET', DETAIL, () => new Promise<Reply>((r) => (answer = r)))
    const screen = createChatScreen(t.ctx)
    void screen.onLoad({ code: 'old-7' })
    const ready = screen.onReady()
    await flush(10)
    screen.state.content = 'early'
    later()
    await screen.sendBtnClick()
    // The early press added neither question nor answer. Had it done so, the history arriving
    // afterwards would have had to be merged with a running exchange.
    expect(screen.state.talkList).toEqual([])
    answer({ body: { code: 200, data: entries } })
    await ready
    expect(screen.state.talkList).toHaveLength(3)
    expect(t.fake.socket.connections).toEqual([])
    expect(screen.state.content).toBe('early')
  })

  // With nothing loaded even the greeting is absent, and the empty title falls back to the
  // default. The code from the query is kept all the same, so the next question goes to 'old-7'
  // with 'ask'.
  it('stays empty when it cannot be loaded, and a question then continues the same code', async () => {
    const o = await open({ query: { code: 'old-7', title: '' }, detail: { fail: true } })
    expect(o.s.title).toBe('新建对话')
    expect(o.s.talkList).toEqual([])
    await ask(o, 'again')
    expect(o.fake.socket.last().url.split('?')[0]).toBe(`wss://ws.test/ws/old-7/ask/${TOKEN}/0`)
  })

  it('shows a loaded question by its text alone, whatever came beside it', async () => {
    // Entries of the wrong shape. A question loses its `speeches` and gets `idx` 0, whatever it
    // came with; an answer's slots become strings, 1 to '1' and null to '', and its `idx` points
    // at the last of the three.
    const loose = [
      { speaker: 'human', speech: '', speeches: 'stray', idx: 3 },
      { speaker: 'human', speech: '问题', speeches: 0 },
      { speaker: 'ai', speeches: [1, null, '答'], idx: 0 },
    ]
    const o = await open({ query: { code: 'old-7' }, detail: { body: { code: 200, data: loose } } })
    expect(o.s.talkList.slice(1).map((e) => [e.speeches, e.idx])).toEqual([
      [[], 0],
      [[], 0],
      [['1', '', '答'], 2],
    ])
    // The empty question is the delicate one: its `speech` is falsy, so `textToMarkdown` goes on
    // to the answer's path, where a leftover 'stray' would be displayed as text.
    expect(o.s.talkList.slice(1).map((e) => o.screen.textToMarkdown(e))).toEqual(['', '问题', '答'])
  })

  it('shows "请输入有效的内容" for an empty input when its last entry is a question', async () => {
    const o = await open({ query: { code: 'old-7' }, detail: { body: { code: 200, data: [entries[0]] } } })
    later()
    await o.screen.sendBtnClick()
    expect(o.fake.ui.titles()).toEqual(['请输入有效的内容'])
    expect(o.fake.socket.connections).toEqual([])
  })
})

describe('a press while the first question waits for its dialogue code', () => {
  // Stops a first question halfway: it has been pressed, and its request for a code hangs until
  // the test calls `answer`. `sent` is returned unawaited inside the object, since it cannot
  // settle before that reply.
  async function waitingForCode() {
    let answer: (r: Reply) => void = () => {}
    const o = await open({ code: 'never' })
    o.fake.http.on('GET', CODE, () => new Promise<Reply>((r) => (answer = r)))
    o.s.content = 'first question'
    later()
    const sent = o.screen.sendBtnClick()
    await flush(10)
    // Wrapped in an arrow so that the variable is read at the time of the call, when it holds the
    // resolver of the latest request.
    return { o, sent, answer: (r: Reply) => answer(r) }
  }

  it('cancels the question: no stream, the unfinished answer, saved once the code is there', async () => {
    const { o, sent, answer } = await waitingForCode()
    expect(o.screen.sendBtnType.value).toBe('stop')
    later()
    // The press cancels at once, without waiting for the code. The save comes only after the
    // reply, because it needs the code in its body.
    await o.screen.sendBtnClick()
    expect(o.s.talkList[2]).toMatchObject({ loading: false, speeches: [UNFINISHED] })
    expect(saves(o)).toEqual([])
    answer({ body: { code: 200, data: 'dlg-9' } })
    await sent
    await flush(10)
    expect(o.fake.socket.connections).toEqual([])
    expect(o.s.title).toBe('first question')
    expect(saves(o)).toEqual([{ dialogueCode: 'dlg-9', askQuestion: 'first question', answer: UNFINISHED, system: 4 }])
  })

  it('ends the same way when the page is left before the code comes', async () => {
    const { o, sent, answer } = await waitingForCode()
    o.screen.onUnload()
    answer({ body: { code: 200, data: 'dlg-9' } })
    await sent
    await flush(10)
    // The code arrives on a page already left, and must no longer open a socket, though the
    // exchange is still recorded with the unfinished answer.
    expect(o.fake.socket.connections).toEqual([])
    expect(saves(o).map((b) => b.answer)).toEqual([UNFINISHED])
  })

  // The question is fixed when the button is pressed. Text typed while the code is on its way is
  // neither sent nor cleared.
  it('leaves in the box what the user typed meanwhile', async () => {
    const { o, sent, answer } = await waitingForCode()
    o.s.content = 'next thought'
    answer({ body: { code: 200, data: 'dlg-9' } })
    await sent
    o.fake.socket.last().open()
    expect(o.fake.socket.last().sent).toEqual(['first question'])
    expect(o.s.content).toBe('next thought')
  })
})

describe('the screen', () => {
  it('measures the list and follows the keyboard once ready', async () => {
    const o = await open()
    // The fake window is 844 high; less the bar of 44 and the input box of 70, the list gets 730.
    expect(o.screen.view).toMatchObject({ navBarHeight: 44, height: 844 - 44 - 70, viewLoading: false })
    o.fake.layout.setHeight('.safeArea', 34)
    o.fake.keyboard.emit(300)
    await flush(10)
    // The safe area at the bottom is already part of the page, so it is taken off the keyboard's
    // height: 300 - 34 = 266. A closed keyboard must give 0 and not -34, which the last check
    // covers.
    expect(o.screen.view.keyboardHeight).toBe(266)
    o.fake.keyboard.emit(0)
    await flush(10)
    expect(o.screen.view.keyboardHeight).toBe(0)
  })

  it('ignores line changes of the input until the first measurement', async () => {
    const t = createTestContext({ token: TOKEN })
    const screen = createChatScreen(t.ctx)
    t.fake.layout.setHeight('#navBar', 44)
    // `viewLoading` is still true as `onReady` has not run, so the call returns before measuring.
    // Had it measured, the height would no longer be 0.
    await screen.lineHeightChange()
    expect(screen.view.height).toBe(0)
  })

  it('scrolls 100 ms after a request, then at the next redraw, serving requests meanwhile with one scroll', async () => {
    const o = await open()
    o.screen.view.scrollId = 'bottom'
    o.screen.scrollToBottom()
    await vi.advanceTimersByTimeAsync(50)
    // Comes 50 ms into the wait and must not restart it: the scroll is still due 100 ms after the
    // first request, and there is a single timer.
    o.screen.scrollToBottom()
    await vi.advanceTimersByTimeAsync(49)
    expect(o.screen.view.scrollId).toBe('bottom')
    expect(vi.getTimerCount()).toBe(1)
    // The synchronous form matters: it fires the timer but runs no microtasks, so the emptied
    // `scrollId` can be seen before `nextTick` sets 'bottom' again. The asynchronous form could
    // pass over that state.
    vi.advanceTimersByTime(1)
    expect(o.screen.view.scrollId).toBe('')
    await flush()
    expect(o.screen.view.scrollId).toBe('bottom')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('selects an answer for copying on a long press, and copies it with line breaks', async () => {
    const o = await open()
    await ask(o, 'Q')
    const [greet, question, answer] = o.s.talkList
    // Neither press selects anything: the answer is still loading, and the other entry is a
    // question.
    o.screen.answerClick(answer)
    o.screen.answerClick(question)
    expect(o.screen.view.seleteItemId).toBe('')
    o.screen.answerClick(greet)
    expect(o.screen.view.seleteItemId).toBe('msg0')
    o.fake.socket.last().close()
    await vi.advanceTimersByTimeAsync(25)
    o.screen.answerClick(answer)
    expect(o.screen.view.seleteItemId).toBe('msg2')
    // A second press on the selected answer clears the selection, whereas the press before it
    // moved the selection from the greeting without clearing it first.
    o.screen.answerClick(answer)
    expect(o.screen.view.seleteItemId).toBe('')

    o.screen.copyMsg('a[ENTRY]b')
    await flush()
    expect(o.fake.clipboard.text).toBe('a\nb')
    expect(o.fake.ui.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none', duration: 1500 })
    // A refused copy is only logged, so the count of success toasts below stays at the one from
    // the first copy.
    o.fake.clipboard.refuse = true
    o.screen.copyMsg('x')
    await flush()
    expect(o.fake.ui.titles().filter((t) => t === '复制成功')).toHaveLength(1)
  })

  it('prepares answers for the Markdown view and shows questions as typed', async () => {
    const o = await open()
    const question = { speaker: 'human', speech: 'keep [ENTRY] as typed', idx: 0 }
    // The text ends in the middle of a marker, which is left as it is until the rest arrives. The
    // dollars around 'a}' go, as its braces do not balance, while '$y$' keeps its own.
    const answer = { speaker: 'ai', speeches: ['old', 'x $a}$[ENT'], idx: 1 }
    expect(o.screen.textToMarkdown(question)).toBe('keep [ENTRY] as typed')
    expect(o.screen.textToMarkdown(answer)).toBe('x a}[ENT')
    answer.speeches[1] += 'RY]$y$'
    expect(o.screen.textToMarkdown(answer)).toBe('x a}\n$y$')
    // Going back to slot 0 shows that slot's text and nothing converted earlier for slot 1.
    answer.idx = 0
    expect(o.screen.textToMarkdown(answer)).toBe('old')
  })

  // Each row gives the stored user, the look-up's reply, the expected picture and the number of
  // look-ups. A refusal falls back to the default picture, but a failed request leaves the address
  // empty, because `getPubFilePath` sets nothing on null.
  it.each([
    ['no stored avatar', { headUrl: '' }, undefined, '/static/img/chat/user.webp', 0],
    [
      'a resolved avatar',
      { headUrl: 'a/b.png' },
      { body: { code: 200, data: { url: 'https://files.test/a/b.png' } } },
      'https://files.test/a/b.png',
      1,
    ],
    ['a refused look-up', { headUrl: 'a/b.png' }, { body: { code: 500 } }, '/static/img/chat/user.webp', 1],
    ['a failed look-up', { headUrl: 'a/b.png' }, { fail: true }, '', 1],
  ] as const)('shows the user avatar for %s', async (_name, user, reply, url, calls) => {
    const t = createTestContext({ token: TOKEN, user })
    if (reply) t.fake.http.on('GET', '/file/getPubFilePath', reply as Reply)
    t.fake.http.ok('GET', '/chat/v1/user/getRandCode', { randCode: 'R1' })
    const screen = createChatScreen(t.ctx)
    await screen.onLoad({})
    expect(screen.view.headUrlDeSC).toBe(url)
    expect(t.fake.http.calls('/file/getPubFilePath')).toHaveLength(calls)
    // The share path carries 'R1' only because `onLoad` has been awaited: the share code is
    // fetched last, after the avatar.
    expect(screen.onShareAppMessage()).toEqual({
      title: 'Quillo-你的智能问答助手',
      path: '/pages/index/index?shareId=R1',
      imageUrl: 'https://api.test/public/share/sharepopup.png',
    })
  })
})

describe('the keyboard and the screen reader', () => {
  const key = (shiftKey = false, isComposing = false) => ({ shiftKey, isComposing })

  it('Enter sends; Shift+Enter and an Enter that ends a composition stay in the box; Enter mid-answer does nothing', async () => {
    const o = await open()
    o.s.content = '你好'
    // False means the key was not taken and is left to the box: Shift+Enter for a line break, the
    // composing Enter for the input method.
    expect([o.screen.onInputEnter(key(true)), o.screen.onInputEnter(key(false, true))]).toEqual([false, false])
    await flush(10)
    expect(o.s.talkList).toHaveLength(1)
    expect(o.screen.onInputEnter(key())).toBe(true)
    await flush(10)
    expect(o.s.talkList).toHaveLength(3)
    o.fake.socket.last().open()
    o.s.content = '再问一个'
    // Taken but without effect. Passing it on to the button would stop the running answer, so the
    // list stays at three entries and the socket stays open.
    expect(o.screen.onInputEnter(key())).toBe(true)
    await flush(10)
    expect([o.s.talkList.length, o.screen.sendBtnType.value, o.fake.socket.last().closedByClient]).toEqual([3, 'stop', false])
  })

  it('puts finished sentences in the live region, no piece mid-sentence, and the end once', async () => {
    const o = await open()
    await ask(o, 'Q')
    const conn = o.fake.socket.last()
    conn.open()
    const heard: string[] = []
    // The first piece ends in a comma and is held back; the second completes a sentence, so both
    // are said together. '第三' has no end yet, so the region keeps its old text.
    for (const piece of ['第一段，', '第二段。', '第三']) {
      conn.message(piece)
      await flush()
      heard.push(o.screen.view.announcement)
    }
    conn.message('[DONE]')
    // Covers the moment when the closing answer is blank. The end is said once the text is back,
    // with just the part not heard yet, '第三', before the closing words.
    await vi.advanceTimersByTimeAsync(25)
    heard.push(o.screen.view.announcement)
    expect(heard).toEqual(['', '第一段，第二段。', '第一段，第二段。', '第三\n回答完毕'])
  })
})

describe('an answer as the live region says it', () => {
  it.each([
    ['headings, emphasis and list marks', '## 标题\n\n先说**结论**：\n\n- 第一\n1. 第二', '标题\n先说结论：\n第一\n第二'],
    ['a table', '| 项 | 值 |\n|---|:--:|\n| a | b |', '项 值\na b'],
    ['a code fence and a quote', '```python\nprint(1)\n```\n> 引用', 'print(1)\n引用'],
    ['a long blank stretch, as a model may send', `答${'\n'.repeat(20000)}|${' '.repeat(5000)}`, '答'],
  ])('%s', (_, md, said) => {
    expect(spoken(md)).toBe(said)
  })
})

describe('an answer the backend cannot take yet', () => {
  it('waits on the device marked as not saved, goes before the next question, and loses the mark once stored', async () => {
    const o = await open()
    // The fake now fails each save, so the exchange stays in the outbox. The user sees the mark on
    // the answer and no toast.
    o.fake.http.on('POST', SAVE, { fail: true })
    await ask(o, 'Q1')
    const conn = o.fake.socket.last()
    conn.open()
    conn.message('答案')
    conn.message('[DONE]')
    await vi.advanceTimersByTimeAsync(25)
    const answer = o.s.talkList[2]
    expect(o.screen.notSaved(answer)).toBe(true)
    expect(o.ctx.outbox.mine.value.map((w) => w.op)).toEqual(['saveDialog'])
    expect(o.fake.ui.toasts).toEqual([])

    o.fake.http.ok('POST', SAVE)
    // Taken after the failed attempts, so the slice below holds only what `ask` set off. Q2 is not
    // in it, because its answer has not finished.
    const before = saves(o).length
    await ask(o, 'Q2')
    // the waiting save went out as the question did, before its pause was over
    expect(
      saves(o)
        .slice(before)
        .map((b) => b.askQuestion),
    ).toEqual(['Q1'])
    expect(o.screen.notSaved(answer)).toBe(false)
    expect(o.ctx.outbox.mine.value).toEqual([])
  })

  it('a conversation opened while its exchanges wait shows them after the stored ones, marked', async () => {
    const t = createTestContext({ token: TOKEN, user: { id: 3 } })
    t.fake.http.on('POST', SAVE, { fail: true })
    // Two exchanges wait, one for this conversation and one for another; only the one whose
    // `dialogueCode` matches may appear in the list.
    t.ctx.outbox.put('saveDialog', { dialogueCode: 'old-7', askQuestion: '等待的问题', answer: '等待的回答', system: 4 })
    t.ctx.outbox.put('saveDialog', { dialogueCode: 'other', askQuestion: '别的', answer: '别的', system: 4 })
    await flush()
    const stored = [
      { speaker: 'human', speech: '存好的问题' },
      { speaker: 'ai', speeches: ['存好的回答'], idx: 0 },
    ]
    t.fake.http.on('GET', DETAIL, { body: { code: 200, data: stored } })
    t.fake.http.ok('GET', '/chat/v1/user/getRandCode', { randCode: 'R1' })
    const screen = createChatScreen(t.ctx)
    void screen.onLoad({ code: 'old-7', title: '旧' })
    await screen.onReady()
    const list = screen.state.talkList
    // Questions are read from `speech` and answers from the slot at `idx`. The order matters: what
    // waits was asked after what is stored.
    expect(list.map((e) => e.speech ?? e.speeches![e.idx])).toEqual([GREETING, '存好的问题', '存好的回答', '等待的问题', '等待的回答'])
    expect(list.map((e) => screen.notSaved(e))).toEqual([false, false, false, true, true])
  })

  it('shows the waiting exchanges when the conversation cannot be loaded at all', async () => {
    const t = createTestContext({ token: TOKEN, user: { id: 3 } })
    t.fake.http.on('POST', SAVE, { fail: true }).on('GET', DETAIL, { fail: true })
    t.ctx.outbox.put('saveDialog', { dialogueCode: 'old-7', askQuestion: '问', answer: '答', system: 4 })
    // The same question again, as asking again leaves it. The two waiting saves become one
    // question and one answer with two slots, showing the later one, and not two separate
    // exchanges.
    t.ctx.outbox.put('saveDialog', { dialogueCode: 'old-7', askQuestion: '问', answer: '再答', system: 4 })
    await flush()
    const screen = createChatScreen(t.ctx)
    void screen.onLoad({ code: 'old-7' })
    await screen.onReady()
    expect(screen.state.talkList.slice(1)).toMatchObject([{ speech: '问' }, { speeches: ['答', '再答'], idx: 1 }])
  })
})
