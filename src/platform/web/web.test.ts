/*
 * Runs the web store, network, socket and http clients against fakes of the browser's own objects.
 * Globals are replaced before a client is made and put back after each test. The socket and http
 * groups use fake timers, so a 60 s limit passes at once. In the socket tests the test plays the
 * browser: it sets readyState, calls the handler the client installed, and compares the list of
 * recorded events, where both order and number count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStore } from './store'
import { createWebSocketClient } from './socket'
import { createWebHttp } from './http'
import { createWebNetwork } from './network'

/**
 * Keeps the two habits of real Storage the store leans on: an absent key reads as null, and values
 * are held as strings.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
  }
}

describe('web network: whether to fetch ahead', () => {
  afterEach(() => vi.unstubAllGlobals())
  // Each row is a name, the connection object navigator offers, and the expected answer. The two
  // wifi rows differ by Save-Data, the two of unknown kind by speed class alone.
  it.each([
    ['a browser that says nothing of the connection', undefined, false],
    ['wifi', { type: 'wifi', effectiveType: '4g' }, false],
    ['wifi with Save-Data', { type: 'wifi', saveData: true }, true],
    ['mobile data', { type: 'cellular', effectiveType: '4g' }, true],
    ['a fast link of unknown kind', { effectiveType: '4g' }, false],
    ['a slow link of unknown kind', { effectiveType: '3g' }, true],
  ])('%s: metered %s', (_name, connection, metered) => {
    // Replaces the whole navigator, so a field not given here reads as undefined, as in a browser
    // without it.
    vi.stubGlobal('navigator', { onLine: true, connection })
    expect(createWebNetwork().metered()).toBe(metered)
  })
})

describe('web store', () => {
  it('keeps each key JSON-encoded under its own name; absent and undecodable values read as ""', () => {
    const storage = memoryStorage()
    const store = createWebStore(storage)
    store.set('codeInfo', { code: 42, time: 1 })
    store.set('openscreen', '1')
    expect(storage.getItem('codeInfo')).toBe('{"code":42,"time":1}')
    // A plain string is encoded as well, so the raw entry carries its own quotes.
    expect(storage.getItem('openscreen')).toBe('"1"')
    expect(store.get('codeInfo')).toEqual({ code: 42, time: 1 })
    expect(store.get('satoken')).toBe('')
    // Written past the store, as set would always encode it properly; JSON.parse throws on this
    // and get turns that into the empty answer.
    storage.setItem('userInfo', '{broken')
    expect(store.get('userInfo')).toBe('')
    store.remove('openscreen')
    expect(storage.getItem('openscreen')).toBeNull()
  })
})

/** A stand-in for the browser's WebSocket that a test drives. */
class StubSocket {
  /**
   * The client compares readyState with these constants on the global WebSocket, so the class put
   * in its place has to carry them.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  /**
   * The client makes its socket inside connect; this is how a test gets hold of it afterwards.
   */
  static last: StubSocket
  /**
   * Starts as connecting and moves to open only when a test sets it, which must come before onopen
   * is called for send and close to see an open socket.
   */
  readyState = 0
  onopen?: () => void
  onmessage?: (e: { data: unknown }) => void
  onerror?: () => void
  onclose?: (e: { code: number; reason: string }) => void
  sent: string[] = []
  constructor(readonly url: string) {
    StubSocket.last = this
  }
  send(t: string) {
    this.sent.push(t)
  }
  /** The states the socket was in each time it was asked to close. */
  closedIn: number[] = []
  /**
   * Moves to closing but reports nothing: onclose comes only when a test calls it, which lets a
   * test play a silent peer.
   */
  close() {
    this.closedIn.push(this.readyState)
    this.readyState = 2
  }
}

describe('web socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StubSocket)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Gathers the handler calls in one list, so a missing, doubled or misplaced event shows up in a
  // single comparison.
  const record = () => {
    const events: string[] = []
    return {
      events,
      handlers: {
        onOpen: () => events.push('open'),
        onMessage: (t: string) => events.push('msg ' + t),
        onError: () => events.push('error'),
        // Codes 1000 and 1006 are both written as a bare 'close', so those tests check that a
        // close came, not which of the two it was. Any other code is spelled out with its reason.
        onClose: (c: { code: number; reason: string }) =>
          events.push(c.code === 1000 || c.code === 1006 ? 'close' : `close ${c.code} ${c.reason}`),
      },
    }
  }

  it('reports close once, also when the browser reports it after an error', () => {
    const { events, handlers } = record()
    const s = createWebSocketClient().connect('ws://x/ws/a', handlers)
    const ws = StubSocket.last
    ws.readyState = 1
    ws.onopen!()
    expect(s.send('q')).toBe(true)
    ws.onmessage!({ data: 'piece' })
    ws.onerror!()
    ws.onclose!({ code: 4512, reason: 'model-failed' })
    // A second report with another code: the first one, 4512, has to stand.
    ws.onclose!({ code: 1000, reason: '' })
    expect(events).toEqual(['open', 'msg piece', 'error', 'close 4512 model-failed'])
  })

  it('a connect that never opens fails with an error and one close at 60 s', async () => {
    const { events, handlers } = record()
    createWebSocketClient().connect('ws://x/ws/a', handlers)
    // The socket is still connecting at 60 s, so the client's own timer reports the failure.
    await vi.advanceTimersByTimeAsync(60000)
    // onclose is still wired after the client gives up, so a late report does arrive and must add
    // nothing.
    StubSocket.last.onclose!({ code: 1000, reason: '' })
    expect(events).toEqual(['error', 'close'])
  })

  it('a close the browser never confirms is reported after 2 s, once', async () => {
    const { events, handlers } = record()
    const s = createWebSocketClient().connect('ws://x/ws/a', handlers)
    const ws = StubSocket.last
    ws.readyState = 1
    ws.onopen!()
    ws.onmessage!({ data: '[DONE]' })
    s.close()
    await vi.advanceTimersByTimeAsync(1000)
    // Asking again after 1 s must not start the wait over: 1000 + 999 ms is one short of the
    // limit, and the next millisecond reaches 2000 counted from the first close.
    s.close()
    await vi.advanceTimersByTimeAsync(999)
    expect(events).toEqual(['open', 'msg [DONE]'])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['open', 'msg [DONE]', 'close'])
    // the browser's late report and anything after it change nothing
    ws.onmessage!({ data: 'late' })
    // The wait has already reported the close, so this one finds the stream finished.
    ws.onclose!({ code: 1000, reason: '' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual(['open', 'msg [DONE]', 'close'])
  })

  it('a close the browser confirms in time is reported once, when it confirms', async () => {
    const { events, handlers } = record()
    const s = createWebSocketClient().connect('ws://x/ws/a', handlers)
    const ws = StubSocket.last
    ws.readyState = 1
    ws.onopen!()
    s.close()
    await vi.advanceTimersByTimeAsync(300)
    // Comes at 300 ms, well within the 2 s, and has to cancel the pending wait.
    ws.onclose!({ code: 1000, reason: '' })
    expect(events).toEqual(['open', 'close'])
    // Goes past the 2 s mark, where a wait left running would have shown a second close.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual(['open', 'close'])
  })

  // closing a connecting socket makes the browser log its address, token and all
  it.each([
    ['the app stops before the socket opens', (s: { close(): void }) => s.close(), ['close']],
    ['the connect times out', () => vi.advanceTimersByTime(60000), ['error', 'close']],
  ])('%s: reported closed at once, the socket closed only once it opens', (_, end, expected) => {
    const { events, handlers } = record()
    const s = createWebSocketClient().connect('ws://x/ws/a', handlers)
    const ws = StubSocket.last
    end(s)
    expect(events).toEqual(expected)
    // The stream has ended for the app, yet the socket itself has not been touched while
    // connecting.
    expect(ws.closedIn).toEqual([])
    ws.readyState = 1
    ws.onopen!()
    // Optional call, as the client clears onmessage on a socket it has given up.
    ws.onmessage?.({ data: 'late' })
    ws.onclose!({ code: 1000, reason: '' })
    // [1] means one close, made while the socket was open. The events are unchanged: the late
    // open, message and close did not reach the app.
    expect([events, ws.closedIn]).toEqual([expected, [1]])
  })

  it('a connect the browser refuses outright still closes once', async () => {
    // Replaces the class set up before the test with one whose constructor throws, as the
    // browser's does for a malformed address.
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor() {
          throw new Error('bad url')
        }
      },
    )
    const { events, handlers } = record()
    const s = createWebSocketClient().connect('not a url', handlers)
    // There is no socket behind this stream, so send answers false instead of throwing.
    expect(s.send('q')).toBe(false)
    // The failure is reported from a zero-delay timer, after connect has returned, so the caller
    // holds its stream before the handlers run; the fake clock has to move for it to fire.
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['error', 'close'])
  })
})

describe('web http', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('abandons the transfer only at the platform limit of 60 s', async () => {
    let signal: AbortSignal | undefined
    // This fetch never answers by itself; it rejects when its signal aborts, so the client's time
    // limit is what ends the request.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      return new Promise((_r, reject) => signal!.addEventListener('abort', () => reject(new Error('aborted'))))
    })
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes and its value can be compared below.
    const seen = createWebHttp()
      .send({ method: 'GET', url: 'https://x/a', headers: {} })
      .catch((e) => e)
    // One millisecond short of the limit the transfer must still be running; the next one ends it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The fake rejects with 'aborted', but the caller is told of a timeout.
    expect(await seen).toEqual({ errMsg: 'request:fail timeout' })
  })

  it("sends JSON bodies as application/json after the caller's headers", async () => {
    let headers: Record<string, string> = {}
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => {
      headers = init.headers as Record<string, string>
      return new Response('{"code":200}', { status: 201, headers: { 'content-type': 'application/json' } })
    })
    const res = await createWebHttp().send({
      method: 'POST',
      url: 'https://x/a',
      headers: { Accept: 'a', satoken: '', version: 'v' },
      body: '{}',
    })
    // Object keys keep the order they were added in, so this checks that the caller's headers come
    // first, in their own order, and Content-Type is added last.
    expect(Object.keys(headers)).toEqual(['Accept', 'satoken', 'version', 'Content-Type'])
    expect(res).toMatchObject({ status: 201, text: '{"code":200}' })
  })
})
