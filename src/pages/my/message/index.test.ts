/*
 * Exercises the message center: loading the first page, paging on at the bottom of the list, and
 * formatting a notice's time. A fake backend cuts a numbered list into pages, and the tests
 * compare the rows shown with the page numbers asked for. Single replies are replaced, held back
 * or lost to check that the order of pages and the failed state hold up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import type { RecordedRequest, Reply } from '@/platform/fake'
import { createMessageScreen, noticeTime } from './index'

const LIST = '/chat/v1/user/noticeList'

/**
 * Titles count from 1, so a missing, doubled or misplaced page shows up in the list of titles.
 */
const notices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ eventTitle: `通知${i + 1}`, noticeContent: '内容', createTime: '2026-03-01 09:05:00' }))

/** A backend holding `total` notices, served ten to a page. */
function setup(total: number) {
  const t = createTestContext({ token: 'tok' })
  const all = notices(total)
  t.fake.http.on('GET', LIST, (r: RecordedRequest): Reply => {
    const page = Number(r.query.pageNum)
    // Page 3 of 25 notices is the slice from 20 to 30, which holds the last 5 rows.
    return { body: { code: 200, total, rows: all.slice((page - 1) * 10, page * 10) } }
  })
  return { ...t, screen: createMessageScreen(t.ctx) }
}

const pagesAsked = (t: ReturnType<typeof setup>) => t.fake.http.calls(LIST).map((r) => r.query.pageNum)

// One test switches to fake timers; without this the later tests would inherit a clock that stands
// still.
afterEach(() => vi.useRealTimers())

describe('a first page that does not come', () => {
  it.each<[string, Reply]>([
    ['is refused', { body: { code: 500, msg: 'x' } }],
    ['is lost', { fail: true, errMsg: 'request:fail' }],
  ])('%s: the page says so instead of "暂无消息", and a retry shows the list', async (_, reply) => {
    const t = setup(3)
    t.fake.http.on('GET', LIST, reply)
    await t.screen.onLoad()
    // loaded turns true even after a failure, so failed is what tells this state from an empty
    // list. The second onLoad has to clear it again.
    expect([t.screen.state.failed, t.screen.state.loaded]).toEqual([true, true])
    t.fake.http.on('GET', LIST, { body: { code: 200, total: 3, rows: notices(3) } })
    await t.screen.onLoad()
    expect([t.screen.state.failed, t.screen.state.messageList.length]).toEqual([false, 3])
  })
})

describe('message center paging', () => {
  // With 25 notices there are 3 pages: onLoad takes page 1, two reaches fetch pages 2 and 3, and
  // the third reach finds nothing left and toasts. For 10 or 0 notices the very first reach
  // toasts.
  it.each([
    // total, reaches of the bottom, rows shown, pages asked, toasts
    [25, 3, 25, ['1', '2', '3'], ['没有更多了']],
    [10, 1, 10, ['1'], ['没有更多了']],
    [0, 1, 0, ['1'], ['没有更多了']],
  ])('%i notices, %i reaches of the bottom', async (total, reaches, shown, asked, toasts) => {
    const t = setup(total)
    await t.screen.onLoad()
    for (let i = 0; i < reaches; i++) await t.screen.onReachBottom()
    expect(t.screen.state.messageList).toHaveLength(shown)
    expect(pagesAsked(t)).toEqual(asked)
    expect(t.fake.ui.titles()).toEqual(toasts)
  })

  it('says "没有更多了" when the bottom is reached before the first page has arrived', async () => {
    vi.useFakeTimers()
    const t = setup(25)
    t.fake.http.once('GET', LIST, 'never')
    // Not awaited, because this reply never comes: the load settles when the timers are moved on
    // by 10 seconds below.
    void t.screen.onLoad()
    await t.screen.onReachBottom()
    expect(t.fake.ui.titles()).toEqual(['没有更多了'])
    expect(pagesAsked(t)).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(10000)
    expect([t.screen.state.loaded, t.screen.state.sum, t.screen.state.messageList.length]).toEqual([true, 1, 0])
  })

  it('keeps the page order when the bottom is reached again while a slow page is on its way', async () => {
    const t = setup(25)
    await t.screen.onLoad()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    t.fake.http.once('GET', LIST, async (): Promise<Reply> => {
      await held
      return { body: { code: 200, total: 25, rows: notices(20).slice(10) } }
    })
    const second = t.screen.onReachBottom()
    // This reach falls into the wait for page 2 and must not ask for page 3, whose rows would
    // otherwise land before those of page 2.
    await t.screen.onReachBottom()
    release()
    await second
    await t.screen.onReachBottom()
    expect(t.screen.state.messageList.map((m) => m.eventTitle)).toEqual(notices(25).map((n) => n.eventTitle))
  })

  it('toasts "获取消息列表失败" for a refused first page and shows the empty state', async () => {
    const t = setup(25)
    // The refused body carries rows on purpose: a list sent with a bad code must not be shown.
    t.fake.http.once('GET', LIST, { body: { code: 401, msg: '未登录', rows: notices(3), total: 3 } })
    await t.screen.onLoad()
    expect(t.fake.ui.titles()).toEqual(['获取消息列表失败'])
    expect([t.screen.state.loaded, t.screen.state.messageList.length]).toEqual([true, 0])
  })

  it('does not ask again for a next page that failed', async () => {
    const t = setup(25)
    await t.screen.onLoad()
    t.fake.http.once('GET', LIST, { fail: true })
    await t.screen.onReachBottom()
    await t.screen.onReachBottom()
    await flush()
    // Page 2 is lost and passed over, so the next reach asks for page 3 and the list ends with
    // notice 25 while 11 to 20 are absent.
    expect(pagesAsked(t)).toEqual(['1', '2', '3'])
    expect(t.screen.state.messageList.map((m) => m.eventTitle).slice(-1)).toEqual(['通知25'])
  })

  it('takes the first page from a text code and survives rows that are not a list', async () => {
    const t = setup(0)
    t.fake.http.once('GET', LIST, { body: { code: '200', total: '3', rows: 'none' } })
    await t.screen.onLoad()
    expect([t.screen.state.sum, t.screen.state.messageList]).toEqual([1, []])
  })

  it('opens the settings from any entry', async () => {
    const t = setup(3)
    await t.screen.onLoad()
    t.screen.openSetting()
    expect(t.fake.pages.calls).toEqual([{ op: 'push', url: '/pages/my/setting/index' }])
  })
})

describe('notice time', () => {
  // The numeric case is built from local date parts, so its expected text holds in any time zone.
  // A Date reaches 8.64e15 milliseconds at most, and the last two numbers lie beyond that.
  it.each([
    ['2026-03-01 09:05:00', '2026/03/01  09:05'],
    ['2026-12-31 23:59:59', '2026/12/31  23:59'],
    [new Date(2026, 0, 2, 0, 7).getTime(), '2026/01/02  00:07'],
    ['not a date', ''],
    [null, ''],
    // numbers beyond the dates a Date can hold
    [9007199254740994, ''],
    [1e21, ''],
  ])('%j → %j', (v, shown) => {
    expect(noticeTime(v)).toBe(shown)
  })
})
