/*
 * Exercises the outbox, the store-backed queue of writes to the backend, through a test context
 * with a fake HTTP layer, store, network and app state. The first group tests the pure rules:
 * which answers end a write and how long to pause between tries. The second puts writes, moves the
 * fake clock or fires events, and then compares the requests sent with what `mine` and the store
 * still hold. Ownership is tested by changing the token and user record directly in the fake
 * store. Time windows are chosen from the jitter range, so the tests hold for whatever random
 * pause is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { createContext } from '@/app/createContext'
import { OUTBOX_KEY } from './outbox'
import { FIRST_PAUSE_MS, LONGEST_PAUSE_MS, outcomeOf, pauseAfter } from './outboxSend'
import { localCode } from './localCodes'

// Vitest's fake timers replace Date along with the timeouts, so retry pauses take no real time and
// Date.now() moves with the advanced clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RECORD = '/chat/v1/dialogue/record'
const CREATE = '/chat/v1/dialogue'
/**
 * The answer is derived from the question, so `q` alone identifies a write in the request log. The
 * `as const` keeps 4 a literal, which a plain number would not be.
 */
const save = (code: string, q: string) => ({ dialogueCode: code, askQuestion: q, answer: 'a-' + q, system: 4 as const })

function signedIn(id = 7, token = 'tok-user-7') {
  return createTestContext({ token, user: { id } })
}

/** Another session on the same device: its token, and its user record once it has arrived. */
function switchTo(fake: ReturnType<typeof signedIn>['fake'], token: string, id?: number) {
  // The store is changed behind the outbox's back, with no event sent, so the tests follow this
  // with a put or a flush that makes the outbox look at the owner again.
  fake.store.set('satoken', token)
  // Without an id the old user record stays: the same user under a new token.
  if (id !== undefined) fake.store.set('userInfo', { id })
}

describe('what an answer means', () => {
  // Both the HTTP status and the body's `code` count. A 200 whose body says 503 is tried again,
  // and so is a 200 carrying HTML, since a page without a `code` does not show that the backend
  // took the write. A 404 is refused even when its body is mere text.
  it.each([
    [200, { code: 200 }, 'sent'],
    [200, { code: '200' }, 'sent'],
    [408, { code: 408 }, 'again'],
    [429, {}, 'again'],
    [500, { code: 500 }, 'again'],
    [503, '<html>busy</html>', 'again'],
    [200, { code: 503 }, 'again'],
    [200, '<html>portal</html>', 'again'],
    [404, { code: 404, msg: '对话不存在' }, 'refused'],
    [400, { code: 400 }, 'refused'],
    [401, { code: 401 }, 'refused'],
    [200, { code: 403 }, 'refused'],
    [404, 'not found', 'refused'],
  ] as const)('HTTP %i with %j is %s', (status, body, outcome) => {
    expect(outcomeOf(status, body)).toBe(outcome)
  })

  it('pauses about 1 s, doubling up to 60 s, with jitter', () => {
    // A random value of 0 gives 0.75 of the base pause and 1 gives 1.25 of it. The base is capped
    // before the jitter: try 7 would have 64000 ms, is held to 60000 and yields 45000, not 48000.
    // The result is capped again, since 60000 × 1.25 would be 75000.
    const lows = [1, 2, 3, 4, 5, 6, 7, 8, 12].map((n) => pauseAfter(n, () => 0))
    const highs = [1, 2, 3, 4, 5, 6, 7, 8, 12].map((n) => pauseAfter(n, () => 1))
    expect(lows).toEqual([750, 1500, 3000, 6000, 12000, 24000, 45000, 45000, 45000])
    expect(highs).toEqual([1250, 2500, 5000, 10000, 20000, 40000, 60000, 60000, 60000])
  })
})

describe('the outbox', () => {
  it('keeps a write in the store before sending and lets it go once the backend has it, with one key on every try', async () => {
    const { ctx, fake } = signedIn()
    // Read by the handler at each request, so assigning it changes the backend's behaviour between
    // tries.
    let answer: 'fail' | 503 | 200 = 'fail'
    fake.http.on('POST', RECORD, () => (answer === 'fail' ? { fail: true } : { status: answer, body: { code: answer } }))
    const key = ctx.outbox.put('saveDialog', save('c1', 'q1'))
    // Checked before anything is awaited: the write must be in the store by the time `put`
    // returns, or an app killed during the first request would lose it.
    expect(fake.store.get(OUTBOX_KEY)).toMatchObject([{ key, op: 'saveDialog', body: save('c1', 'q1') }])
    await flush()
    expect(fake.http.calls(RECORD)).toHaveLength(1)
    expect(ctx.outbox.mine.value).toHaveLength(1)
    // no toast for a try the user did not make
    expect(fake.ui.toasts).toEqual([])

    answer = 503
    // The first pause is 750 to 1250 ms, so 1300 ms brings the second try. The third cannot come
    // yet, because the earliest it can fall is 750 + 1500 = 2250 ms.
    await vi.advanceTimersByTimeAsync(1300)
    expect(fake.http.calls(RECORD)).toHaveLength(2)
    answer = 200
    // By now 3900 ms have passed, more than the longest first two pauses together, 1250 + 2500 =
    // 3750 ms.
    await vi.advanceTimersByTimeAsync(2600)
    expect(fake.http.calls(RECORD)).toHaveLength(3)
    // One key on all three tries lets the receiver recognise a repeat of a write whose earlier
    // answer got lost.
    expect(fake.http.calls(RECORD).map((r) => r.headers['Idempotency-Key'])).toEqual([key, key, key])
    expect(ctx.outbox.mine.value).toEqual([])
    expect(fake.store.get(OUTBOX_KEY)).toBe('')
    // Twice the longest pause, so a retry timer left running would show up as a fourth call.
    await vi.advanceTimersByTimeAsync(120000)
    expect(fake.http.calls(RECORD)).toHaveLength(3)
  })

  it('grows its pauses while the backend is away and caps them at 60 s', async () => {
    const { ctx, fake } = signedIn()
    fake.http.on('POST', RECORD, { fail: true })
    ctx.outbox.put('saveDialog', save('c1', 'q1'))
    await flush()
    const times: number[] = []
    const start = Date.now()
    // Replaces the first handler after the first try has failed, so `times` holds retries only and
    // its first entry is the first pause.
    fake.http.on('POST', RECORD, () => {
      times.push(Date.now() - start)
      return { fail: true }
    })
    await vi.advanceTimersByTimeAsync(400000)
    // Differences between neighbouring times; the first entry is already counted from `start`.
    const pauses = times.map((t, i) => t - (i ? times[i - 1] : 0))
    // Even the longest pauses leave room for this: six take 78.75 s, and five more of 60 s end
    // before 400 s, which makes eleven.
    expect(pauses.length).toBeGreaterThan(8)
    expect(pauses[0]).toBeGreaterThanOrEqual(FIRST_PAUSE_MS * 0.75)
    expect(pauses[0]).toBeLessThanOrEqual(FIRST_PAUSE_MS * 1.25)
    // Jitter can shrink the doubling to 1500 / 1250 = 1.2 at worst, still above 1.1. The loop
    // stops at the sixth pause, as later ones meet the cap and may be shorter than the one before.
    for (let i = 1; i < 6; i++) expect(pauses[i] / pauses[i - 1]).toBeGreaterThan(1.1)
    expect(Math.max(...pauses)).toBeLessThanOrEqual(LONGEST_PAUSE_MS)
    expect(pauses.at(-1)).toBeGreaterThanOrEqual(LONGEST_PAUSE_MS * 0.75)
  })

  it('treats a request that times out as one to try again', async () => {
    const { ctx, fake } = signedIn()
    // The one-time answer is used before the standing one: the first request hangs and the next
    // gets a 200.
    fake.http.on('POST', RECORD, { body: { code: 200 } }).once('POST', RECORD, 'never')
    ctx.outbox.put('saveDialog', save('c1', 'q1'))
    await vi.advanceTimersByTimeAsync(10000)
    expect(ctx.outbox.mine.value).toHaveLength(1)
    // Covers a first pause of at most 1250 ms after the timeout, so the second call proves that a
    // hanging request counts as a failed try.
    await vi.advanceTimersByTimeAsync(1300)
    expect(fake.http.calls(RECORD)).toHaveLength(2)
    expect(ctx.outbox.mine.value).toEqual([])
  })

  it('sends the writes of a dialogue in order, the next only after the backend has the one before', async () => {
    const { ctx, fake } = signedIn()
    let up = false
    fake.http.on('POST', CREATE, () => (up ? { body: { code: 200 } } : { fail: true }))
    fake.http.on('POST', RECORD, { body: { code: 200 } })
    ctx.outbox.put('createDialog', { dialogueCode: 'c1', dialogueName: 'n', sceneId: 6 })
    ctx.outbox.put('saveDialog', save('c1', 'q1'))
    ctx.outbox.put('saveDialog', save('c1', 'q2'))
    await flush()
    // Both records wait behind the failed `createDialog`, since they carry the same dialogue code.
    expect(fake.http.calls(RECORD)).toHaveLength(0)
    up = true
    await vi.advanceTimersByTimeAsync(1300)
    // A `createDialog` body has no `askQuestion`, so it appears as 'create'. It is listed twice,
    // once failed and once accepted, and both records follow within the same window without pauses
    // of their own.
    const order = fake.http.requests
      .filter((r) => r.method === 'POST')
      .map((r) => (r.body as { askQuestion?: string }).askQuestion ?? 'create')
    expect(order).toEqual(['create', 'create', 'q1', 'q2'])
    expect(ctx.outbox.mine.value).toEqual([])
  })

  it('keeps a write the backend refuses for good, marked, logs it, goes on with the next, and sends it again when asked', async () => {
    const { ctx, fake, logs } = signedIn()
    // Only the first request is refused; the standing 200 answers the second write and, later, the
    // retry.
    fake.http.on('POST', RECORD, { body: { code: 200 } }).once('POST', RECORD, { status: 404, body: { code: 404, msg: '对话不存在' } })
    const refused = ctx.outbox.put('saveDialog', save('gone', 'q1'))
    ctx.outbox.put('saveDialog', save('c2', 'q2'))
    await flush(20)
    expect(fake.http.calls(RECORD).map((r) => (r.body as { dialogueCode: string }).dialogueCode)).toEqual(['gone', 'c2'])
    // `failed` keeps the refusal's code, which sets this write apart from one that is merely
    // waiting for its next try.
    expect(ctx.outbox.mine.value).toMatchObject([{ key: refused, failed: 404 }])
    // kept across a restart of the app, still refused
    expect(fake.store.get(OUTBOX_KEY)).toMatchObject([{ key: refused, failed: 404 }])
    expect(logs.some((l) => l.includes('refused') && l.includes('saveDialog'))).toBe(true)
    // A refused write has no timer: two minutes add no call, and it takes `retry` with its key to
    // send it again.
    await vi.advanceTimersByTimeAsync(120000)
    expect(fake.http.calls(RECORD)).toHaveLength(2)
    ctx.outbox.retry(refused)
    await flush(20)
    expect(fake.http.calls(RECORD)).toHaveLength(3)
    expect(ctx.outbox.mine.value).toEqual([])
  })

  it("backs off a write that keeps failing without holding back another dialogue's", async () => {
    const { ctx, fake } = signedIn()
    fake.http.on('POST', RECORD, (r) =>
      (r.body as { dialogueCode: string }).dialogueCode === 'sick' ? { status: 500, body: { code: 500 } } : { body: { code: 200 } },
    )
    ctx.outbox.put('saveDialog', save('sick', 'q1'))
    ctx.outbox.put('saveDialog', save('sick', 'q2'))
    await flush(20)
    // Putting q3 also starts a new try of q1, before the latter's pause of at least 750 ms is
    // over, which explains the two q1 entries expected below. q2 still waits.
    ctx.outbox.put('saveDialog', save('well', 'q3'))
    await flush(20)
    const sent = () => fake.http.calls(RECORD).map((r) => (r.body as { askQuestion: string }).askQuestion)
    // the second write of the sick dialogue waits behind its first; the other dialogue goes at once
    expect(sent()).toEqual(['q1', 'q1', 'q3'])
    expect(ctx.outbox.mine.value.map((w) => w.body.dialogueCode)).toEqual(['sick', 'sick'])
    await vi.advanceTimersByTimeAsync(60000)
    // Counts from the beginning, so the two tries made before this minute are included.
    const tries = sent().filter((q) => q === 'q1').length
    // about 1, 2, 4, 8, 16, 32 s apart: a handful of tries in a minute, not one a second
    expect(tries).toBeGreaterThanOrEqual(5)
    expect(tries).toBeLessThanOrEqual(8)
  })

  it('registers a dialogue whose code could not be had, then saves its writes under the code it got', async () => {
    const { ctx, fake } = signedIn()
    let up = false
    fake.http.on('GET', '/chat/v1/dialogue/chatCode', () => (up ? { body: { code: 200, data: 'abc123' } } : { fail: true }))
    fake.http.on('POST', CREATE, { body: { code: 200 } })
    fake.http.on('POST', RECORD, { body: { code: 200 } })
    const codes: string[][] = []
    ctx.outbox.onCode((local, code) => codes.push([local, code]))
    const local = localCode()
    // The local code stands in for one the backend has not given. Both writes are put under it,
    // and neither may leave the device with it.
    ctx.outbox.put('createDialog', { dialogueCode: local, dialogueName: '第一问', sceneId: 6 })
    ctx.outbox.put('saveDialog', save(local, '第一问'))
    await flush(20)
    // The code request fails, and that holds back the record as a failed `createDialog` would.
    expect(fake.http.calls(RECORD)).toHaveLength(0)
    up = true
    await vi.advanceTimersByTimeAsync(1300)
    // A single create request exists, already carrying abc123: the code is fetched first and put
    // in place of the local one before anything is posted.
    expect(fake.http.calls(CREATE).map((r) => r.body)).toEqual([{ dialogueCode: 'abc123', dialogueName: '第一问', sceneId: 6 }])
    expect(fake.http.calls(RECORD).map((r) => (r.body as { dialogueCode: string }).dialogueCode)).toEqual(['abc123'])
    // Listeners get the pair once, so a page showing the conversation can change from the local
    // code to the real one.
    expect(codes).toEqual([[local, 'abc123']])
    expect(ctx.outbox.mine.value).toEqual([])
  })

  it('tries at once when the network comes back and when the app returns to the foreground', async () => {
    const { ctx, fake } = signedIn()
    fake.http.on('POST', RECORD, { fail: true })
    const stop = ctx.outbox.start({ network: fake.network, appInfo: fake.appInfo })
    ctx.outbox.put('saveDialog', save('c1', 'q1'))
    await flush()
    // run the pauses up to several seconds
    await vi.advanceTimersByTimeAsync(1300 + 2600 + 5100)
    // The 9000 ms before this outlast the three longest first pauses, 8750 ms in all. The fourth
    // is at least 6 s and cannot end before 11.25 s, so the calls counted from here on come from
    // the events and not from a timer.
    const before = fake.http.calls(RECORD).length
    fake.network.emit({ isConnected: false, networkType: 'none' })
    await flush()
    expect(fake.http.calls(RECORD)).toHaveLength(before)
    fake.network.emit({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(fake.http.calls(RECORD)).toHaveLength(before + 1)
    fake.appInfo.foreground()
    await flush()
    expect(fake.http.calls(RECORD)).toHaveLength(before + 2)
    // The function returned by `start` ends the subscriptions; the foreground event after it must
    // add no call.
    stop()
    fake.appInfo.foreground()
    await flush()
    expect(fake.http.calls(RECORD)).toHaveLength(before + 2)
  })

  it('survives closing the app: a new start finds the write and sends it', async () => {
    const { ctx, fake } = signedIn()
    fake.http.on('POST', RECORD, { fail: true })
    const key = ctx.outbox.put('saveDialog', save('c1', 'q1'))
    await flush()
    fake.http.on('POST', RECORD, { body: { code: 200 } })
    // A second context on the same platform shares only the store with the first, as a restarted
    // app would. `mine` already shows the write before `start` is called.
    const again = createContext(fake.platform, ctx.config, { log: () => {}, error: () => {} })
    expect(again.outbox.mine.value.map((w) => w.key)).toEqual([key])
    again.outbox.start({ network: fake.network, appInfo: fake.appInfo })
    await flush()
    // The key is stored with the write, so even a try made after a restart repeats the original
    // one.
    expect(fake.http.calls(RECORD).at(-1)!.headers['Idempotency-Key']).toBe(key)
    expect(again.outbox.mine.value).toEqual([])
  })

  it('belongs to the signed-in user: another user neither sees nor sends it', async () => {
    const { ctx, fake } = signedIn(7, 'tok-user-7')
    fake.http.on('POST', RECORD, { fail: true })
    ctx.outbox.put('saveDialog', save('c7', 'q7'))
    await flush()
    // another account signs in on the same device
    switchTo(fake, 'tok-user-8', 8)
    fake.http.on('POST', RECORD, { body: { code: 200 } })
    const sent = fake.http.calls(RECORD).length
    // Asks for a try at once. For user 8 there is nothing to send, as user 7's write is skipped
    // but not deleted.
    await ctx.outbox.flush()
    expect(ctx.outbox.mine.value).toEqual([])
    expect(fake.http.calls(RECORD)).toHaveLength(sent)
    // the first user again, with a new session: the write is theirs and goes out
    switchTo(fake, 'tok-user-7-new', 7)
    await ctx.outbox.flush()
    expect(fake.http.calls(RECORD)).toHaveLength(sent + 1)
    // The write goes out with the token of the current session, not the one it was put under,
    // which may have ended.
    expect(fake.http.calls(RECORD).at(-1)!.headers.satoken).toBe('tok-user-7-new')
  })

  it("a write made before the user record arrived stays the user's", async () => {
    // There is a token but no user record yet, so at first only the session ties the write to its
    // owner.
    const { ctx, fake } = createTestContext({ token: 'tok-early' })
    fake.http.on('POST', RECORD, { fail: true })
    ctx.outbox.put('saveDialog', save('c1', 'q1'))
    await flush()
    fake.store.set('userInfo', { id: 9 })
    // This flush runs while the token still matches and the user id is already known. After the
    // token changes below, the id is all that links the write to its owner.
    await ctx.outbox.flush()
    expect(ctx.outbox.mine.value).toHaveLength(1)
    // and stays theirs in their next session
    switchTo(fake, 'tok-later')
    await ctx.outbox.flush()
    expect(ctx.outbox.mine.value).toHaveLength(1)
    expect(fake.http.calls(RECORD).at(-1)!.headers.satoken).toBe('tok-later')
  })

  it("at sign-out makes one last try and clears only that user's writes", async () => {
    const { ctx, fake } = signedIn(7, 'tok-user-7')
    fake.http.on('POST', RECORD, { fail: true })
    ctx.outbox.put('saveDialog', save('c7', 'q7'))
    await flush()
    switchTo(fake, 'tok-user-8', 8)
    ctx.outbox.put('saveDialog', save('c8', 'q8'))
    await flush()
    const tries = fake.http.calls(RECORD).length
    // The extra try is awaited before `forget`, which removes the writes it could still have
    // saved. Only c8 is sent, as c7 belongs to user 7.
    await ctx.outbox.lastTry()
    ctx.outbox.forget()
    expect(fake.http.calls(RECORD)).toHaveLength(tries + 1)
    expect((fake.http.calls(RECORD).at(-1)!.body as { dialogueCode: string }).dialogueCode).toBe('c8')
    expect(ctx.outbox.mine.value).toEqual([])
    // nothing more is tried for the one signed out
    await vi.advanceTimersByTimeAsync(120000)
    expect(fake.http.calls(RECORD)).toHaveLength(tries + 1)
    // user 7's write is still on the device, for user 7
    switchTo(fake, 'tok-user-7', 7)
    await ctx.outbox.flush()
    expect((fake.http.calls(RECORD).at(-1)!.body as { dialogueCode: string }).dialogueCode).toBe('c7')
  })

  it('a last try that succeeds stores the write before the session ends', async () => {
    const { ctx, fake } = signedIn()
    // The first try fails and the later one succeeds, so the second call can come only from
    // `lastTry`: the clock is never advanced here.
    fake.http.on('POST', RECORD, { body: { code: 200 } }).once('POST', RECORD, { fail: true })
    ctx.outbox.put('saveDialog', save('c1', 'q1'))
    await flush()
    await ctx.outbox.lastTry()
    ctx.outbox.forget()
    expect(fake.http.calls(RECORD)).toHaveLength(2)
    expect(fake.store.get(OUTBOX_KEY)).toBe('')
  })

  it('keeps nothing when no one is signed in: the write is tried once', async () => {
    const { ctx, fake } = createTestContext()
    fake.http.on('POST', RECORD, { fail: true })
    ctx.outbox.put('saveDialog', save('c1', 'q1'))
    await flush()
    // A write without an owner could never be matched to a user later, so it is not stored, and
    // its failure starts no retries.
    expect(fake.store.get(OUTBOX_KEY)).toBe('')
    await vi.advanceTimersByTimeAsync(120000)
    expect(fake.http.calls(RECORD)).toHaveLength(1)
  })
})
