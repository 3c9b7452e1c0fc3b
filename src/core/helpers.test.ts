/*
 * Exercises small helpers by calling them directly with literal values: log redaction, build
 * settings, stream addresses, dates, page URLs, back navigation and tab selection. Collaborators
 * such as the log sink and navigation callbacks are plain functions that push into arrays, so each
 * case asserts on what was recorded. Dates are built from local parts, which keeps the results
 * independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { createLogger, callerLocation, redact } from './log'
import { resolveConfig } from './config'
import { streamAddress } from './streamAddress'
import { calendarDaysBetween, formatDate, parseDate } from './dateFormat'
import { parsePageUrl, pageUrl } from './routes'
import { navBack } from '@/components/nav-bar/navBack'
import { selectedTab } from '@/components/tab-bar/tabs'

describe('debug log', () => {
  it('never prints the token: not as itself, not in a stream address, not in a header', () => {
    const lines: string[] = []
    const log = createLogger({ secrets: () => ['tok-secret-123'], sink: { log: (l) => lines.push(l), error: (l) => lines.push(l) } })
    log.debug('open', 'ws://h/ws/c1/ask/tok-secret-123/0')
    log.debug({ headers: { satoken: 'tok-secret-123' } })
    // Neither value is among the secrets, so only the address and field patterns can hide them.
    log.debug('wss://h/ws/c2/reask/other-token-9/5', 'token=abcd1234')
    expect(lines.join('\n')).not.toMatch(/tok-secret-123|other-token-9|abcd1234/)
    expect(lines[0]).toContain('/ws/c1/ask/***/0')
  })

  it('tags a line with the file and line that wrote it', () => {
    const stack =
      'Error\n    at line (http://localhost:5173/src/core/log.ts?t=1:40:9)\n    at send (http://localhost:5173/src/pages/subPack/chat/engine.ts?t=2:88:12)'
    expect(callerLocation(stack)).toBe('/src/pages/subPack/chat/engine.ts:88')
    expect(redact('plain', [])).toBe('plain')
  })
})

describe('settings', () => {
  it("defaults to the page's own origin and host", () => {
    const c = resolveConfig({}, 'http://127.0.0.1:8080')
    expect(c).toMatchObject({ BASE_URL: 'http://127.0.0.1:8080', wsurl: '127.0.0.1:8080', publicHost: 'http://127.0.0.1:8080/public/' })
    // Trailing slashes are normalised in opposite directions: dropped from the REST origin, added
    // to the public host.
    expect(
      resolveConfig({ VITE_BASE_URL: 'https://api.x.cn/', VITE_WS_HOST: 'ws.x.cn', VITE_PUBLIC_HOST: 'https://cdn.x.cn' }, 'http://o'),
    ).toMatchObject({
      BASE_URL: 'https://api.x.cn',
      wsurl: 'ws.x.cn',
      publicHost: 'https://cdn.x.cn/',
    })
  })

  // resolveConfig gives 'wss' for any configured host, so the loopback rows depend on
  // streamAddress choosing ws. '127.example.com' guards against taking a "127." prefix for
  // loopback.
  it.each([
    ['ws.x.cn', 'wss://ws.x.cn/ws/c/ask/t/0'],
    ['localhost:8080', 'ws://localhost:8080/ws/c/ask/t/0'],
    ['127.0.0.1:9', 'ws://127.0.0.1:9/ws/c/ask/t/0'],
    ['[::1]:8080', 'ws://[::1]:8080/ws/c/ask/t/0'],
    ['127.example.com', 'wss://127.example.com/ws/c/ask/t/0'],
  ])('the stream address for a configured host %s is %s', (host, url) =>
    expect(streamAddress(resolveConfig({ VITE_WS_HOST: host }, 'http://192.168.1.20:8080'), 'c', 'ask', 't', '0')).toBe(url),
  )

  // In the last row the page is on http but the REST origin is https, so the stream must be wss.
  it.each([
    ['http://192.168.1.20:8080', {}, 'ws://192.168.1.20:8080/ws/c/ask/t/0'],
    ['https://quillo.example.cn', {}, 'wss://quillo.example.cn/ws/c/ask/t/0'],
    ['http://192.168.1.20:5173', { VITE_BASE_URL: 'https://api.x.cn' }, 'wss://api.x.cn/ws/c/ask/t/0'],
  ])("with no stream host set, a page at %s streams from its REST origin's scheme", (origin, env, url) =>
    expect(streamAddress(resolveConfig(env, origin), 'c', 'ask', 't', '0')).toBe(url),
  )
})

describe('dates', () => {
  it.each([
    ['yyyy/mm/dd  hh:MM', '2026/03/01  14:05'],
    ['yyyy-mm-dd', '2026-03-01'],
    ['mm月dd日', '03月01日'],
    ['hh:MM', '14:05'],
  ])('%s', (pattern, out) => expect(formatDate(new Date(2026, 2, 1, 14, 5), pattern)).toBe(out))

  // 'yesterday' misses both text patterns and reaches the Date constructor, whose invalid result
  // becomes null.
  it.each([
    ['2026-03-01 14:05:00', new Date(2026, 2, 1, 14, 5)],
    ['2026/3/1', new Date(2026, 2, 1)],
    [new Date(2026, 2, 1).getTime(), new Date(2026, 2, 1)],
    ['', null],
    ['yesterday', null],
    [null, null],
  ])('parses %j', (v, d) => expect(parseDate(v)).toEqual(d))

  it('counts calendar days, not 24-hour spans', () => {
    // Two minutes apart but across midnight: only the date parts count, so the answer is 1.
    expect(calendarDaysBetween(new Date(2026, 2, 1, 23, 59), new Date(2026, 2, 2, 0, 1))).toBe(1)
    expect(calendarDaysBetween(new Date(2026, 2, 3), new Date(2026, 2, 1))).toBe(-2)
  })
})

describe('page addresses', () => {
  it('round-trips query values that hold query characters', () => {
    // Left unencoded, '&' would split the title and '#' would cut off the rest.
    const url = pageUrl('/pages/subPack/chat/index', { code: 'c1', title: 'R&D = 50%? #1' })
    expect(parsePageUrl(url)).toEqual({ path: '/pages/subPack/chat/index', query: { code: 'c1', title: 'R&D = 50%? #1' } })
    // '%zz' is no valid escape, so decoding throws and the raw text is kept; the missing leading
    // slash is added.
    expect(parsePageUrl('pages/login/bindphone?randCode=&unionId=u%zz')).toEqual({
      path: '/pages/login/bindphone',
      query: { randCode: '', unionId: 'u%zz' },
    })
  })
})

describe('nav-bar back and tab-bar selection', () => {
  it.each([
    [2, false, 'back'],
    [1, false, 'leftFun'],
    [3, true, 'leftFun'],
    [1, true, 'leftFun'],
  ])('depth %i, left %s: %s', (depth, left, what) => {
    // Both callbacks write to one array, so the check also fails if both run or one runs twice.
    const done: string[] = []
    navBack({ depth, left, back: () => done.push('back'), emitLeft: () => done.push('leftFun') })
    expect(done).toEqual([what])
  })

  it.each([
    ['/pages/scenario/index', 'scenario'],
    ['/pages/index/index', 'chat'],
    ['/pages/my/index', 'my'],
    ['/pages/my/setting/index', 'chat'],
    ['', 'chat'],
  ])('%s selects %s', (route, name) => expect(selectedTab(route)).toBe(name))
})
