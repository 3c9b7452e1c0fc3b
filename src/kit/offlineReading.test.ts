/*
 * Opens the real chat home and conversation screens over a fake backend, first with answers so
 * that copies are kept, then with failed transfers so that those copies are what gets drawn. The
 * screens of one test share one device, and so one store, which is how a later screen finds what
 * an earlier one read. The cases cover the kept list and its recovery, the limit on kept
 * conversations, and the separation of one user's record from the next user's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { createChatHomeScreen } from '@/pages/index/index'
import { createChatScreen } from '@/pages/subPack/chat/index'
import { OFFLINE_SEND } from '@/pages/subPack/chat/talk'
import { KEPT_DIALOGS } from './offlineReading'
import { clearSession } from './session'
import { KEYS } from '@/core/storeKeys'

const LIST = '/chat/v1/dialogue/list'
const DETAIL = /^\/chat\/v1\/dialogue\/info\//
const rows = [
  { id: 1, code: 'c1', name: '闭包', updateTime: '2026-03-10 09:00:00' },
  { id: 2, code: 'c2', name: '排序', updateTime: '2026-03-09 09:00:00' },
]
const talk = (q: string) => [
  { speaker: 'human', speech: q, idx: 0 },
  { speaker: 'ai', speeches: ['答：' + q], idx: 0 },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function device(user: Record<string, unknown> = { id: 7, phone: '13900000007' }) {
  const t = createTestContext({ token: 'tok-7', user })
  t.fake.http.ok('GET', '/chat/v1/user/getRandCode', { randCode: 'R7' })
  t.fake.http.ok('GET', /^\/chat\/v1\/file\//, { url: '' })
  return t
}
type Device = ReturnType<typeof device>

async function home(t: Device) {
  const screen = createChatHomeScreen(t.ctx, { prefetch: () => {} })
  screen.onLoad({})
  screen.onShow()
  await flush()
  return screen
}

async function conversation(t: Device, code: string) {
  const screen = createChatScreen(t.ctx)
  const loaded = screen.onLoad({ code })
  await flush(10)
  // onReady starts before the promise of onLoad is awaited, and both are awaited only at the end,
  // so a screen is returned once its two steps have finished.
  const ready = screen.onReady()
  await flush(10)
  await Promise.all([loaded, ready])
  return screen
}

describe('reading without the backend', () => {
  it("shows the kept first page, marked offline, and the backend's list again once it answers", async () => {
    const t = device()
    t.fake.http.once('GET', LIST, { body: { code: 200, rows, total: 12 } })
    expect((await home(t)).state.offline).toBe(false)

    t.fake.http.once('GET', LIST, { fail: true })
    const offline = await home(t)
    // The backend counted 12 rows, but offline the total is the 2 rows kept. With the larger
    // number the list would look unfinished and scrolling would ask for more.
    expect(offline.state).toMatchObject({ offline: true, total: 2 })
    expect(offline.state.HistoryList.map((r) => r.name)).toEqual(['闭包', '排序'])
    expect(t.fake.ui.titles()).not.toContain('获取历史记录失败')
    // paging stops at the kept page: nothing more is asked for
    const asked = t.fake.http.calls(LIST).length
    offline.onScrollToLower()
    await flush()
    expect(t.fake.http.calls(LIST)).toHaveLength(asked)

    t.fake.http.once('GET', LIST, { body: { code: 200, rows: rows.slice(1), total: 1 } })
    // Showing the same screen again is enough to ask the backend anew and clear the offline mark.
    offline.onShow()
    await flush()
    expect(offline.state).toMatchObject({ offline: false, total: 1 })
  })

  it('opens the conversations opened last, up to the limit, and refuses a question at once', async () => {
    const t = device()
    // Opens c0 to c20, 21 conversations for 20 places, so c0 falls out and c1 becomes the oldest
    // one kept.
    for (let i = 0; i <= KEPT_DIALOGS; i++) {
      t.fake.http.once('GET', DETAIL, { body: { code: 200, data: talk(`问题${i}`) } })
      await conversation(t, `c${i}`)
    }
    t.fake.http.on('GET', DETAIL, { fail: true })
    const last = await conversation(t, `c${KEPT_DIALOGS}`)
    expect(last.state.offline).toBe(true)
    // The list starts with an entry that is not part of the kept talk, followed by the question
    // and its answer: three entries in all, which is the length checked below as well.
    expect(last.state.talkList.map((e) => e.speech || e.speeches?.[0])).toEqual([
      expect.any(String),
      `问题${KEPT_DIALOGS}`,
      `答：问题${KEPT_DIALOGS}`,
    ])
    expect((await conversation(t, 'c1')).state.talkList).toHaveLength(3)
    // the first one opened is the one beyond the limit: the page says it failed, and 重试 asks again
    const dropped = await conversation(t, 'c0')
    expect([dropped.state.talkList, dropped.state.historyFailed]).toEqual([[], true])
    t.fake.http.once('GET', DETAIL, { body: { code: 200, data: talk('问题0') } })
    await dropped.getHistoryMsg()
    expect([dropped.state.talkList.length, dropped.state.historyFailed, last.state.historyFailed]).toEqual([3, false, false])

    t.fake.network.emit({ isConnected: false, networkType: 'none' })
    last.state.content = '还在吗'
    // Being offline stops the question before any socket is opened, and the typed text stays in
    // the input so that it isn't lost.
    await last.sendBtnClick()
    expect(t.fake.ui.titles()).toContain(OFFLINE_SEND)
    expect(t.fake.socket.connections).toEqual([])
    expect(last.state.content).toBe('还在吗')
  })

  it.each([
    ['sign-out', (t: Device) => clearSession(t.fake.store)],
    ['another user signing in', (t: Device) => t.fake.store.set(KEYS.userInfo, { id: 8 })],
  ])('keeps nothing for the next user after %s', async (_case, change) => {
    const t = device()
    t.fake.http.once('GET', LIST, { body: { code: 200, rows, total: 2 } })
    await home(t)
    // After sign-out no user is cached, so the record has no owner to match. In the other case the
    // record still belongs to user 7 and reads as nothing for user 8.
    change(t)
    t.fake.store.set(KEYS.satoken, 'tok-8')
    t.fake.http.once('GET', LIST, { fail: true })
    const after = await home(t)
    expect(after.state).toMatchObject({ offline: false, HistoryList: [] })
    expect(t.fake.ui.titles()).toContain('获取历史记录失败')
  })
})
