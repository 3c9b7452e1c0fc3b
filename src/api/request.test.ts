/*
 * Checks the HTTP exchange from the outside: what goes onto the wire, what the caller gets back,
 * and when the overlay and toasts appear. Each request test registers fake answers, makes the
 * call, then reads what the fake transport, store and UI recorded. Calls through `ctx.request`
 * give the bare body, while an exchange built by hand also gives the status. The closing table
 * covers `isOk`, the check on a body's `code`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/context'
import { isOk } from '@/core/guards'
import { createExchange } from './request'

// Delayed answers and time-outs move with the faked clock, so a 60 s wait costs no real time. Each
// test creates its context after this hook, so timers set from then on are fake too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('sends the three headers in order, with an empty token when signed out', async () => {
    const { ctx, fake } = createTestContext()
    fake.http.ok('GET', '/chat/v1/dialogue/chatCode', 'c1')
    await ctx.request({ url: '/chat/v1/dialogue/chatCode' })
    const [req] = fake.http.requests
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(req.headers)).toEqual([
      ['Accept', 'application/json, text/javascript, */*; q=0.01'],
      ['satoken', ''],
      ['version', 'v1-dev-server'],
    ])
    // The same context is used again, so the new token must come from the store and not from a
    // value kept since creation.
    fake.store.set('satoken', 'tok-1')
    await ctx.request({ url: '/chat/v1/dialogue/chatCode' })
    expect(fake.http.requests[1].headers.satoken).toBe('tok-1')
  })

  // Each row is title, call, expected URL and expected body. Unencoded, the value `&=?#` would
  // break the query apart. A lone surrogate makes `encodeURIComponent` throw, so it must become
  // U+FFFD first, which is `%EF%BF%BD` in UTF-8.
  it.each([
    ['GET without parameters has no query string', { url: '/a', method: 'get' as const }, 'https://api.test/a', undefined],
    [
      'GET keeps field order and encodes',
      { url: '/a', data: { b: 'x y', a: '&=?#', n: 1 } },
      'https://api.test/a?b=x%20y&a=%26%3D%3F%23&n=1',
      undefined,
    ],
    ['GET mends a half emoji instead of throwing', { url: '/a', data: { q: 'x\uD83D' } }, 'https://api.test/a?q=x%EF%BF%BD', undefined],
    ['GET on a path that carries a query appends', { url: '/a?type=1', data: { p: 2 } }, 'https://api.test/a?type=1&p=2', undefined],
    ['POST without parameters sends {}', { url: '/a', method: 'post' as const }, 'https://api.test/a', {}],
    ['DELETE without parameters sends {}', { url: '/a', method: 'delete' as const }, 'https://api.test/a', {}],
    ['PUT sends the body as JSON', { url: '/a', method: 'put' as const, data: { age: 30 } }, 'https://api.test/a', { age: 30 }],
  ])('%s', async (_name, desc, url, body) => {
    const { ctx, fake } = createTestContext()
    fake.http.on('GET', '/a', { body: {} }).on('POST', '/a', { body: {} }).on('DELETE', '/a', { body: {} }).on('PUT', '/a', { body: {} })
    await ctx.request(desc)
    expect(fake.http.requests[0].url).toBe(url)
    expect(fake.http.requests[0].method).toBe(((desc as { method?: string }).method ?? 'get').toUpperCase())
    expect(fake.http.requests[0].body).toEqual(body)
  })

  it('shows the overlay for the one exact path only', async () => {
    const { ctx, fake } = createTestContext()
    fake.http.on('GET', '/chat/v1/login/userInfo', { body: { code: 200 } }).on('GET', '/chat/v1/user/userInfo', { body: { code: 200 } })
    await ctx.request({ url: '/chat/v1/login/userInfo' })
    expect(fake.ui.loadingEvents).toEqual(['show', 'hide'])
    // A query string is enough to miss the overlay's path, so the event list still holds the
    // single pair from the first call.
    await ctx.request({ url: '/chat/v1/login/userInfo?x=1' })
    await ctx.request({ url: '/chat/v1/user/userInfo' })
    expect(fake.ui.loadingEvents).toEqual(['show', 'hide'])
  })

  it('completes with any response body, without a toast, whatever the status', async () => {
    const { ctx, fake } = createTestContext()
    // An error status or a non-JSON page still resolves. The outbox's `outcomeOf` depends on this,
    // as it sorts answers by status and body, while a rejection means no answer came.
    fake.http.on('GET', '/e', { status: 500, body: { code: 500, msg: '服务器错误' } }).on('GET', '/t', { text: '<html>oops</html>' })
    await expect(ctx.request({ url: '/e' })).resolves.toEqual({ code: 500, msg: '服务器错误' })
    await expect(ctx.request({ url: '/t' })).resolves.toBe('<html>oops</html>')
    expect(fake.ui.toasts).toEqual([])
  })

  it('times out at 10 s without a toast, and drops a body that comes at 12 s', async () => {
    const { ctx, fake } = createTestContext()
    fake.http.on('GET', '/slow', { body: { code: 200 }, delay: 12000 })
    const p = ctx.request({ url: '/slow' })
    // Both handlers are attached before the clock moves, so the rejection is never unhandled, and
    // the string tells which way the call ended.
    const seen = p.then(
      () => 'body',
      (e) => e.message,
    )
    await vi.advanceTimersByTimeAsync(9999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await seen).toBe('网络超时！请检查网络！')
    // The clock now stands at 12 s, when the late body arrives for a call already settled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.ui.toasts).toEqual([])
  })

  it('a server that never answers: time-out at 10 s, then the transport toast when the platform gives up at 60 s', async () => {
    const { ctx, fake } = createTestContext()
    fake.http.on('GET', '/chat/v1/login/userInfo', { fail: true, delay: 60000 })
    const seen = ctx.request({ url: '/chat/v1/login/userInfo' }).catch((e) => e.message)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await seen).toBe('网络超时！请检查网络！')
    expect(fake.ui.loadingShown).toBe(false)
    expect(fake.ui.toasts).toEqual([])
    // 10 s + 50 s reaches the transport's own failure. The promise has already settled, so the
    // failure shows as a toast, and the overlay must not be hidden a second time.
    await vi.advanceTimersByTimeAsync(50000)
    expect(fake.ui.toasts).toEqual([{ title: '请求失败，请检查网络！', icon: 'none', duration: 1500 }])
    expect(fake.ui.loadingEvents).toEqual(['show', 'hide'])
  })

  it('a transport failure toasts once and fails with the transport error', async () => {
    const { ctx, fake } = createTestContext()
    fake.http.on('GET', '/x', { fail: true, errMsg: 'request:fail dns' })
    await expect(ctx.request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail dns' })
    expect(fake.ui.titles()).toEqual(['请求失败，请检查网络！'])
  })

  it('sends extra headers after the fixed ones, reports the status, and stays quiet when asked', async () => {
    const { ctx, fake } = createTestContext({ token: 'tok-1' })
    const exchange = createExchange({ http: fake.http, store: fake.store, ui: fake.ui, baseUrl: () => ctx.config.BASE_URL })
    fake.http.on('POST', '/w', { status: 503, body: { code: 503 } }).on('POST', '/gone', { fail: true })
    // The outbox sends its writes with these same options: the key as an extra header, and
    // `quiet`.
    const res = await exchange({ url: '/w', method: 'post', data: { a: 1 }, headers: { 'Idempotency-Key': 'k1' }, quiet: true })
    expect(res).toEqual({ status: 503, body: { code: 503 } })
    expect(Object.keys(fake.http.requests[0].headers)).toEqual(['Accept', 'satoken', 'version', 'Idempotency-Key'])
    expect(fake.http.requests[0].headers['Idempotency-Key']).toBe('k1')
    // Quiet drops the toast but not the rejection, which the outbox's `attempt` turns into
    // `again`.
    await expect(exchange({ url: '/gone', method: 'post', quiet: true })).rejects.toBeDefined()
    expect(fake.ui.toasts).toEqual([])
  })

  it('reads the token at the start of every call', async () => {
    const { ctx, fake } = createTestContext({ token: 'old' })
    // The delay keeps the first call in flight while the token is removed, so `old` shows its
    // header was fixed at the start.
    fake.http.on('GET', '/x', { body: {}, delay: 100 })
    const first = ctx.request({ url: '/x' })
    fake.store.remove('satoken')
    const second = ctx.request({ url: '/x' })
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([first, second])
    expect(fake.http.requests.map((r) => r.headers.satoken)).toEqual(['old', ''])
  })
})

// `' 200'` and `[200]` would pass a loose numeric conversion, so they pin a strict comparison. The
// outbox deletes a write once its body passes this check, unless the HTTP status calls for a
// retry.
describe('isOk', () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 201 }, false],
    [{ code: ' 200' }, false],
    [{}, false],
    [null, false],
    ['200', false],
    [[200], false],
    [200, false],
  ])('%j → %s', (body, ok) => expect(isOk(body)).toBe(ok))
})
