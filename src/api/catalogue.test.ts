/*
 * Calls API methods against a fake HTTP layer and checks both directions. The first table fixes
 * the method, address and body each listed call sends; the second feeds in malformed replies and
 * checks that callers still get an object that does not look like success. Each test builds its
 * own context, so recorded requests do not mix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/context'
import type { Api } from './catalogue'

// Timers started during a call do not run on real time, and the real ones are put back after each
// test so the replacement does not leak into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A row without `body` expects none to be sent, as the GET rows do. POST and DELETE rows with
 * nothing to say expect an empty object instead.
 */
type Case = [name: string, call: (api: Api) => Promise<unknown>, method: string, url: string, body?: unknown]

/**
 * Several rows share an address and differ by method or body: on the user logout address, GET is
 * the removal and POST the sign-out. Other rows fix the encoding. The comma between ids stays bare
 * while one inside an id is escaped, so 'a/b' and 'c,d' become a%2Fb,c%2Cd. A lone half of an
 * emoji would make `encodeURIComponent` throw, so it is expected as %EF%BF%BD, the replacement
 * character U+FFFD.
 */
const cases: Case[] = [
  ['wxLogin', (a) => a.wxLogin({ unionId: 'u', randCode: null }), 'POST', '/chat/v1/login/android', { unionId: 'u', randCode: null }],
  [
    'bindphone',
    (a) => a.bindphone({ phone: 'p', smsCode: 's', randCode: '', unionId: 'u' }),
    'POST',
    '/chat/v1/login/android',
    { phone: 'p', smsCode: 's', randCode: '', unionId: 'u' },
  ],
  ['loginOut', (a) => a.loginOut(), 'DELETE', '/chat/v1/login/android', {}],
  ['getUserDetail', (a) => a.getUserDetail(), 'GET', '/chat/v1/user/userInfo'],
  ['getUserInfo', (a) => a.getUserInfo(), 'GET', '/chat/v1/user/userInfo'],
  ['areaList top level', (a) => a.areaList(''), 'GET', '/base/v1/area/areaList/'],
  ['areaList', (a) => a.areaList('110000'), 'GET', '/base/v1/area/areaList/110000'],
  ['deleteChatHistory', (a) => a.deleteChatHistory([12, 15]), 'DELETE', '/chat/v1/dialogue/12,15', {}],
  ['deleteChatHistory one', (a) => a.deleteChatHistory([7]), 'DELETE', '/chat/v1/dialogue/7', {}],
  ['getChatHistoryList', (a) => a.getChatHistoryList({ pageNum: 2, pageSize: 10 }), 'GET', '/chat/v1/dialogue/list?pageNum=2&pageSize=10'],
  ['getChatHistoryDetail', (a) => a.getChatHistoryDetail('abc'), 'GET', '/chat/v1/dialogue/info/abc'],
  ['logout (removal)', (a) => a.logout(), 'GET', '/chat/v1/user/logout'],
  ['userLoginOut', (a) => a.userLoginOut(), 'POST', '/chat/v1/user/logout', {}],
  ['taskStatus', (a) => a.taskStatus('task1'), 'GET', '/chat/v1/task/status/task1'],
  [
    'getaischoollist',
    (a) => a.getaischoollist({ labelId: 0, pageNum: 1, pageSize: 10, system: 4 }),
    'GET',
    '/chat/v1/course/list?labelId=0&pageNum=1&pageSize=10&system=4',
  ],
  [
    'gettitlelist',
    (a) => a.gettitlelist({ title: 'AI 入门', pageNum: 1, pageSize: 10, system: 4 }),
    'GET',
    '/chat/v1/course/list?title=AI%20%E5%85%A5%E9%97%A8&pageNum=1&pageSize=10&system=4',
  ],
  ['getAgreement', (a) => a.getAgreement(2), 'GET', '/base/userPact/list?type=2'],
  ['getPubFilePath', (a) => a.getPubFilePath({ path: 'a/b.png' }), 'GET', '/file/getPubFilePath?path=a%2Fb.png'],
  ['getBanner', (a) => a.getBanner(), 'GET', '/chat/v1/scene/banner'],
  ['getScenarioDetail', (a) => a.getScenarioDetail(3), 'GET', '/chat/v1/scene/3'],
  ['an id stays one path segment', (a) => a.getScenarioDetail('../user/1?x#'), 'GET', '/chat/v1/scene/..%2Fuser%2F1%3Fx%23'],
  ['ids of a deletion each stay one segment', (a) => a.deleteChatHistory(['a/b', 'c,d']), 'DELETE', '/chat/v1/dialogue/a%2Fb,c%2Cd', {}],
  [
    'a half emoji in a code is sent mended, not thrown',
    (a) => a.getChatHistoryDetail('x\uD83D'),
    'GET',
    '/chat/v1/dialogue/info/x%EF%BF%BD',
  ],
  ['androidupdateapp', (a) => a.androidupdateapp(), 'GET', '/chat/sys/version/apk'],
  ['iosupdateapp', (a) => a.iosupdateapp(), 'GET', '/chat/sys/version/ios'],
]

describe('catalogue', () => {
  it.each(cases)('%s', async (_n, call, method, url, body) => {
    const { ctx, fake } = createTestContext()
    // The fake answers this method at any address, so a wrong address shows in the comparison
    // below.
    fake.http.on(method, /.*/, { body: { code: 200 } })
    await call(ctx.api)
    const [req] = fake.http.requests
    expect(req.method).toBe(method)
    // Compared as text, so the order of the query parameters and the exact escapes count: a space
    // must be %20, not a plus sign.
    expect(req.url).toBe('https://api.test' + url)
    expect(req.body).toEqual(body)
  })

  it.each([
    ['not JSON', { text: 'Bad Gateway' }],
    ['null', { body: null }],
    ['a list', { body: [1, 2] }],
    ['a number', { body: 42 }],
    ['code as text without data', { body: { code: '500' } }],
  ])('a body that is %s reaches the caller as an envelope without a code of 200', async (_n, reply) => {
    const { ctx, fake } = createTestContext()
    fake.http.on('GET', /.*/, reply)
    // That this resolves at all is part of the test: a body of the wrong shape must not make the
    // call throw.
    const res = await ctx.api.getChatHistoryList({ pageNum: 1, pageSize: 10 })
    expect(typeof res).toBe('object')
    // Checked separately because `typeof null` is 'object' too.
    expect(res).not.toBeNull()
    // Both forms are ruled out, as a code may arrive as a number or as text.
    expect(res.code === 200 || res.code === '200').toBe(false)
  })
})
