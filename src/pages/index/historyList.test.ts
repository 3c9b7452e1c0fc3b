/*
 * Feeds scripted replies to the history list and checks the ids it shows, its state, its offline
 * flag and the toasts raised. The cases cover good, refused and failed first pages, the kept copy
 * that replaces a failed one, and a scope that ends while a request is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createScope } from '@/kit/scope'
import { createHistoryList } from './historyList'

const LIST = '/chat/v1/dialogue/list'
/**
 * Ids go out as numbers while the expectations hold strings, so these tests also pin down that
 * conversion. `total` may exceed the rows given, which stands for further pages.
 */
const page = (ids: number[], total: number): Reply => ({
  body: { code: 200, rows: ids.map((id) => ({ id, code: `c${id}`, name: `对话${id}`, updateTime: 't' })), total },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestContext({ token: 'tok', user: { id: 7 } })
  const scope = createScope()
  let shown = 0
  const list = createHistoryList(t.ctx, scope, { shown: () => shown++ })
  const view = () => ({ ids: list.state.HistoryList.map((r) => r.id), listState: list.state.listState, offline: list.state.offline })
  return { ...t, list, scope, view, shown: () => shown }
}

describe('the history list', () => {
  it.each([
    ['answers', [page([1, 2], 2)], { ids: ['1', '2'], listState: 'ready', offline: false }, []],
    ['is refused', [{ body: { code: 500 } }], { ids: [], listState: 'failed', offline: false }, ['获取历史记录失败']],
    [
      'fails with no copy kept',
      [{ fail: true }],
      { ids: [], listState: 'failed', offline: false },
      ['请求失败，请检查网络！', '获取历史记录失败'],
    ],
    [
      'fails after a page was kept',
      [page([1, 2], 2), { fail: true }],
      { ids: ['1', '2'], listState: 'ready', offline: true },
      ['请求失败，请检查网络！'],
    ],
  ] as Array<[string, Reply[], object, string[]]>)('shows, when its first page %s: %j', async (_case, replies, expected, toasts) => {
    const t = setup()
    // Each reply serves one show, so the last case loads a good page first and then fails; the
    // expected view is the one after the final reply, while toasts add up over all of them.
    for (const r of replies) {
      t.fake.http.once('GET', LIST, r)
      await t.list.show(true)
      await flush()
    }
    expect([t.view(), t.fake.ui.titles()]).toEqual([expected, toasts])
  })

  it("asks nothing more once the kept copy stands in, and the backend's list again when shown", async () => {
    const t = setup()
    // Two rows of a total of five leave more to fetch, so a call count still at two proves that
    // next() sent nothing once the copy stood in.
    t.fake.http.once('GET', LIST, page([1, 2], 5))
    await t.list.show(true)
    t.fake.http.once('GET', LIST, { fail: true })
    await t.list.show(true)
    await t.list.next()
    expect(t.fake.http.calls(LIST)).toHaveLength(2)
    t.fake.http.once('GET', LIST, page([3], 1))
    await t.list.show(true)
    expect(t.view()).toEqual({ ids: ['3'], listState: 'ready', offline: false })
  })

  it('waits for nothing signed out, and drops what comes once its screen has gone', async () => {
    const t = setup()
    await t.list.show(false)
    // Signed out, the list counts as ready at once, without a request.
    expect([t.list.state.listState, t.fake.http.calls(LIST).length]).toEqual(['ready', 0])
    t.fake.http.on('GET', LIST, page([1], 1))
    // Left unawaited so that the scope ends before the answer is handled; the row must then not
    // appear, nor the shown callback run.
    const asked = t.list.retry()
    t.scope.end()
    await asked
    expect([t.view().ids, t.shown()]).toEqual([[], 0])
  })
})
