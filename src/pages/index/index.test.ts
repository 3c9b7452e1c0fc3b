/*
 * Drives the chat home screen and its carousel on a fake platform, then checks what shows, which
 * requests leave and which pages open. Most home-screen tests start with `setup`, which puts
 * default replies in place and builds the screen, and `open`, which plays load and show and lets
 * the replies come in. From there a test calls the screen's methods as the view would and reads
 * its state, its computed values and the fake's records. A test that needs another reply puts it
 * in place before the step that sends the request, and one that cares about timing holds the reply
 * back with `deferred`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { parsePageUrl } from '@/core/routes'
import { KEYS } from '@/core/storeKeys'
import type { RecordedRequest, Reply } from '@/platform/fake'
import { createChatHomeScreen } from './index'
import { createVideosScreen } from './videos'

const LIST = '/chat/v1/dialogue/list'
const CODE = '/chat/v1/user/getRandCode'

// The screen measures its list after pauses of 100 and 200 ms. With a fake clock in place before
// the screen is built, a test can stop one millisecond short of a measurement, and none waits in
// real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Ids are numbers here but strings once decoded, so expectations wrap them in `String`. They count
 * from 1: the row with id 7 sits at index 6.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, code: `c${i + 1}`, name: `对话${i + 1}`, updateTime: '2026-03-10 09:00:00' }))

/** A backend holding `all` conversations, answering pages of the size asked for. */
function serve(all: ReturnType<typeof rows>) {
  return (req: RecordedRequest): Reply => {
    // Query values are recorded as strings, so they are turned into numbers before the arithmetic.
    const num = Number(req.query.pageNum)
    const size = Number(req.query.pageSize)
    // Page 3 at size 10 of 25 rows is `slice(20, 30)`, which gives the last 5; a page past the end
    // gives no rows. `total` stays the full count whichever page is asked for, and the list needs
    // it to know when it is complete.
    return { body: { code: 200, rows: all.slice((num - 1) * size, num * size), total: all.length } }
  }
}

/**
 * The default token applies only when `setup` is called with no argument at all. A caller that
 * passes options has to name its token too: `{ count: 25 }` alone would leave it undefined.
 */
function setup(opts: { token?: string; count?: number; openscreen?: boolean; metered?: boolean } = { token: 'tok-1' }) {
  const t = createTestContext({ token: opts.token })
  // Has to be stored before the screen is created, because the screen's first `istrue` is worked
  // out from it during creation.
  if (opts.openscreen) t.fake.store.set(KEYS.openscreen, '1')
  t.fake.network.isMetered = opts.metered === true
  t.fake.http.ok('GET', CODE, { randCode: 'R42' })
  t.fake.http.on('GET', LIST, serve(rows(opts.count ?? 3)))
  const prefetch = vi.fn()
  // The spy takes the place of the screen's own renderer loading, so no renderer is imported and
  // the calls can be counted.
  const screen = createChatHomeScreen(t.ctx, { prefetch })
  return { ...t, screen, prefetch }
}

/** The carousel's screen, once its code has come. */
async function carousel(s: ReturnType<typeof setup>) {
  // The screen sets `videos` when a dynamic import resolves, which a single flush may not wait
  // for, so the check is repeated until it holds. Where the carousel was already seen the import
  // is not started, and this would time out.
  await vi.waitFor(() => expect(s.screen.videos.value).not.toBeNull())
  return s.screen.videos.value!
}

async function open(s: ReturnType<typeof setup>, query: Record<string, string> = {}) {
  // Load comes before show, as on a device. Load stores the inviter's code and asks for the share
  // code; the list is asked for only by show.
  s.screen.onLoad(query)
  s.screen.onShow()
  await flush()
}

/** A reply the test hands over when it chooses. */
function deferred() {
  // A Promise runs its executor at once, so `release` is assigned before this function returns;
  // the `!` tells TypeScript so.
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  return { reply, release }
}

describe('paging', () => {
  it('loads 25 conversations in three pages of ten, then asks for nothing more', async () => {
    const s = setup({ token: 'tok-1', count: 25 })
    await open(s)
    expect(s.screen.state.HistoryList).toHaveLength(10)
    s.screen.onScrollToLower()
    await flush()
    s.screen.onScrollToLower()
    await flush()
    expect(s.screen.state.HistoryList.map((r) => r.id)).toEqual(rows(25).map((r) => String(r.id)))
    // 25 rows are held and the backend counts 25, so the list is complete and this scroll must not
    // send a fourth request.
    s.screen.onScrollToLower()
    await flush()
    expect(s.fake.http.calls(LIST).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '2', pageSize: '10' },
      { pageNum: '3', pageSize: '10' },
    ])
  })

  it('asks for a page only once while it is on its way', async () => {
    const s = setup({ token: 'tok-1', count: 25 })
    await open(s)
    const page2 = deferred()
    // Put in place after `open`, so page 1 has had its normal answer and the held reply goes to
    // page 2.
    s.fake.http.once('GET', LIST, () => page2.reply)
    s.screen.onScrollToLower()
    s.screen.onScrollToLower()
    s.screen.onScrollToLower()
    await flush()
    // One request for page 1 and one for page 2: the second and third scroll found page 2 still on
    // its way.
    expect(s.fake.http.calls(LIST)).toHaveLength(2)
    // Answers with what the backend would have sent for the recorded request, rows 11 to 20, which
    // makes 20 in all.
    page2.release(serve(rows(25))(s.fake.http.calls(LIST)[1]))
    await flush()
    expect(s.screen.state.HistoryList).toHaveLength(20)
  })

  it('drops a page of an earlier show that arrives after the list was reloaded', async () => {
    const s = setup({ token: 'tok-1', count: 25 })
    await open(s)
    const late = deferred()
    s.fake.http.once('GET', LIST, () => late.reply)
    s.screen.onScrollToLower()
    await flush()
    // The show restarts the pager, so page 2, still unanswered, now belongs to an older run.
    s.screen.onShow()
    await flush()
    // If these ten rows were taken, the list would hold 20 and the next page would be 3. Dropped,
    // they leave the ten of the new run, and the next page is one loaded page plus one, 2.
    late.release({ body: { code: 200, rows: rows(20).slice(10), total: 25 } })
    await flush()
    expect(s.screen.state.HistoryList.map((r) => r.id)).toEqual(rows(10).map((r) => String(r.id)))
    expect(s.screen.state.pageForm.pageNum).toBe(2)
  })

  // The two cases take different paths. A failed call reaches `onFailed`, which empties the list
  // when no kept copy stands in; an answer with another code reaches `onRefused`, which leaves the
  // rows alone. Both end in the same toast.
  it.each([
    ['a failed call empties the list', { fail: true } as Reply, 0],
    ['another code keeps the list', { body: { code: 500, msg: 'x' } } as Reply, 3],
  ])('%s and says "获取历史记录失败"', async (_case, reply, left) => {
    const s = setup()
    await open(s)
    s.fake.http.once('GET', LIST, reply)
    s.screen.onShow()
    await flush()
    expect(s.screen.state.HistoryList).toHaveLength(left)
    expect(s.fake.ui.titles()).toContain('获取历史记录失败')
  })

  it('shows its loading state until the first page answers, never the empty one', async () => {
    const s = setup({ token: 'tok-1', count: 3 })
    const first = deferred()
    // Replaces the default answer before the page opens, so the first page itself is the one held
    // back.
    s.fake.http.on('GET', LIST, () => first.reply)
    await open(s)
    expect(s.screen.state.listState).toBe('loading')
    first.release({ body: { code: 200, rows: rows(3), total: 3 } })
    await flush()
    expect([s.screen.state.listState, s.screen.state.HistoryList.length]).toEqual(['ready', 3])
  })

  it.each<[string, Reply]>([
    ['a refusal', { body: { code: 500, msg: 'x' } }],
    ['a lost connection', { fail: true, errMsg: 'request:fail' }],
  ])('after %s says so and offers a retry that loads the list', async (_, reply) => {
    const s = setup({ token: 'tok-1', count: 3 })
    s.fake.http.on('GET', LIST, () => reply)
    await open(s)
    // Both paths mark the list failed here because page 1 was asked for and no rows are held. A
    // refusal with rows on screen would leave it ready.
    expect(s.screen.state.listState).toBe('failed')
    s.fake.http.on('GET', LIST, serve(rows(3)))
    s.screen.retryList()
    // Checked before the flush on purpose: `retry` sets the loading state before it sends the
    // request, so the failure message gives way at once.
    expect(s.screen.state.listState).toBe('loading')
    await flush()
    expect([s.screen.state.listState, s.screen.state.HistoryList.length]).toEqual(['ready', 3])
  })

  it('survives a body of any shape', async () => {
    const s = setup()
    // Entries that are no objects are dropped, the number 3 becomes the id '3', and a missing code
    // or a name of the wrong type becomes an empty string. A total that is no number must not cost
    // the list its one usable row.
    s.fake.http.on('GET', LIST, { body: { code: 200, rows: [null, 7, { id: 3, name: { x: 1 } }], total: 'lots' } })
    await open(s)
    expect(s.screen.state.HistoryList).toEqual([{ id: '3', code: '', name: '', updateTime: undefined }])
  })
})

describe('signed out', () => {
  it('requests no list, sends "新建对话" to the login page, and still keeps the inviter\'s code', async () => {
    const s = setup({ token: '' })
    await open(s, { shareId: 'INV7' })
    // `setup` has answers ready for both addresses, so zero calls means that the screen did not
    // ask. The inviter's code is stored before load looks at the token, which is why it survives
    // being signed out.
    expect(s.fake.http.calls(LIST)).toHaveLength(0)
    expect(s.fake.http.calls(CODE)).toHaveLength(0)
    expect(s.fake.store.get(KEYS.shareId)).toBe('INV7')
    s.screen.newChat()
    expect(s.fake.pages.calls).toEqual([{ op: 'push', url: '/pages/login/index' }])
  })
})

describe('opening conversations', () => {
  it('"新建对话" with a token opens an empty conversation page', async () => {
    const s = setup()
    await open(s)
    s.screen.newChat()
    expect(s.fake.pages.last()).toEqual({ op: 'push', url: '/pages/subPack/chat/index' })
  })

  it('carries a name with query characters intact', async () => {
    const s = setup()
    // Put into a URL unescaped, this name would end at the `&` and the `#` would start a fragment.
    // The code has a slash for the same reason; both must come back whole from `parsePageUrl`.
    s.fake.http.ok('GET', LIST, undefined, { rows: [{ id: 1, code: 'k/1', name: 'A&B=C?D#E 100%', updateTime: '' }], total: 1 })
    await open(s)
    s.screen.openRow(s.screen.state.HistoryList[0])
    const { path, query } = parsePageUrl(s.fake.pages.last()!.url!)
    expect(path).toBe('/pages/subPack/chat/index')
    expect(query).toEqual({ code: 'k/1', title: 'A&B=C?D#E 100%' })
  })

  it('opens a conversation whose name was cut inside an emoji', async () => {
    const s = setup()
    s.fake.http.ok('GET', LIST, undefined, { rows: [{ id: 1, code: 'k1', name: '笑\uD83D', updateTime: '' }], total: 1 })
    await open(s)
    expect(() => s.screen.openRow(s.screen.state.HistoryList[0])).not.toThrow()
    expect(parsePageUrl(s.fake.pages.last()!.url!).query).toEqual({ code: 'k1', title: '笑\uFFFD' })
  })

  it('in delete mode a row tap selects instead of opening', async () => {
    const s = setup()
    await open(s)
    s.screen.clearBtnClick()
    s.screen.openRow(s.screen.state.HistoryList[1])
    expect(s.screen.state.checked).toEqual(['2'])
    s.screen.openRow(s.screen.state.HistoryList[1])
    expect(s.screen.state.checked).toEqual([])
    expect(s.fake.pages.calls).toEqual([])
  })
})

describe('selection', () => {
  it('"全选" selects every loaded row, and empties the selection when all are selected', async () => {
    const s = setup({ token: 'tok-1', count: 25 })
    await open(s)
    s.screen.clearBtnClick()
    // One row is ticked by hand first, so "全选" starts from a partial selection: it must fill that
    // up to all ten, not flip each row. The 15 rows not yet loaded stay out of it.
    s.screen.chatItemClick(s.screen.state.HistoryList[0])
    s.screen.checkboxChange()
    expect(s.screen.state.checked).toEqual(rows(10).map((r) => String(r.id)))
    expect(s.screen.checkAll.value).toEqual(['all'])
    s.screen.checkboxChange()
    expect(s.screen.state.checked).toEqual([])
    expect(s.screen.checkAll.value).toEqual([])
  })

  it('ticks "全选" when every row is picked by hand, and unticks it when one is dropped', async () => {
    const s = setup()
    await open(s)
    s.screen.clearBtnClick()
    for (const r of s.screen.state.HistoryList) s.screen.chatItemClick(r)
    expect(s.screen.checkAll.value).toEqual(['all'])
    s.screen.chatItemClick(s.screen.state.HistoryList[2])
    expect(s.screen.checkAll.value).toEqual([])
  })
})

describe('deleting', () => {
  // The ids travel in one path segment, joined by commas. The list address fits this pattern too,
  // so calls are counted with the method 'DELETE' given.
  const DELETE = /^\/chat\/v1\/dialogue\/[^/]+$/

  async function selecting(ids: number[]) {
    const s = setup({ token: 'tok-1', count: 10 })
    await open(s)
    s.screen.clearBtnClick()
    // The ids given must lie between 1 and 10, the single page loaded here, since each is turned
    // into an index by taking 1 off.
    for (const id of ids) s.screen.chatItemClick(s.screen.state.HistoryList[id - 1])
    return s
  }

  it('with nothing selected says so and asks nothing', async () => {
    const s = await selecting([])
    await s.screen.deleteChat()
    expect(s.fake.ui.titles()).toEqual(['请选择要删除的历史记录'])
    expect(s.fake.ui.modals).toEqual([])
  })

  it('cancelled in the confirmation sends nothing', async () => {
    const s = await selecting([7])
    // Answers the confirmation with no. The tests that leave `modalAnswers` alone see their
    // deletion go ahead.
    s.fake.ui.modalAnswers = [false]
    await s.screen.deleteChat()
    expect(s.fake.ui.modals).toEqual([{ title: '确定要删除这些历史记录吗？' }])
    expect(s.fake.http.calls(DELETE, 'DELETE')).toHaveLength(0)
  })

  it.each([
    ['a failed call', { fail: true } as Reply],
    ['another code', { body: { code: 500, msg: '不行' } } as Reply],
  ])('after %s says "删除失败" and keeps selection and delete mode', async (_case, reply) => {
    const s = await selecting([7, 9])
    s.fake.http.on('DELETE', DELETE, reply)
    await s.screen.deleteChat()
    expect(s.fake.ui.titles()).toContain('删除失败')
    expect(s.screen.state).toMatchObject({ checked: ['7', '9'], isdelete: true, deleteBoxLeave: false })
    // The one call is the one from opening the page: a deletion that failed must not reload the
    // list.
    expect(s.fake.http.calls(LIST)).toHaveLength(1)
  })

  it('sends both ids in one request, then ends delete mode and reloads from the first page', async () => {
    const s = await selecting([7, 9])
    s.fake.http.ok('DELETE', DELETE)
    // Swapped before the deletion, so the reload that follows finds a backend without 7 and 9.
    s.fake.http.on('GET', LIST, serve(rows(10).filter((r) => r.id !== 7 && r.id !== 9)))
    await s.screen.deleteChat()
    // The reload is started without being waited for, so the end of `deleteChat` does not mean
    // that the new rows are there.
    await flush()
    expect(s.fake.http.calls(DELETE, 'DELETE').map((r) => r.path)).toEqual(['/chat/v1/dialogue/7,9'])
    expect(s.fake.ui.titles()).toEqual(['删除成功'])
    // `isdelete` is still true because the delete bar is sliding out; `closeDelete`, called when
    // that animation ends, clears both flags.
    expect(s.screen.state).toMatchObject({ checked: [], isdelete: true, deleteBoxLeave: true })
    expect(s.fake.http.calls(LIST).at(-1)!.query.pageNum).toBe('1')
    expect(s.screen.state.HistoryList.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5', '6', '8', '10'])
    s.screen.closeDelete()
    expect(s.screen.state).toMatchObject({ isdelete: false, deleteBoxLeave: false })
  })
})

describe('delete mode', () => {
  type Step = 'toggle' | 'animationEnd' | 'show'
  const view = (s: ReturnType<typeof setup>) => ({
    isdelete: s.screen.state.isdelete,
    deleteBoxLeave: s.screen.state.deleteBoxLeave,
    label: s.screen.deleteLabel.value,
    open: s.screen.deleteOpen.value,
  })
  // Two flags make up the three states. While Ending, `isdelete` stays true so the bar remains
  // drawn for its slide-out, yet the label and `open` already read as Off.
  const OFF = { isdelete: false, deleteBoxLeave: false, label: '删除对话', open: false }
  const ON = { isdelete: true, deleteBoxLeave: false, label: '完成', open: true }
  const ENDING = { isdelete: true, deleteBoxLeave: true, label: '删除对话', open: false }

  // A show clears `isdelete` only. During Ending it therefore leaves `deleteBoxLeave` set, a
  // fourth combination, and the next toggle has to clear that flag as it turns the mode on.
  it.each<[string, Step[], object]>([
    ['starts Off', [], OFF],
    ['"删除对话" turns it On', ['toggle'], ON],
    ['the end of the slide-in keeps it On', ['toggle', 'animationEnd'], ON],
    ['"完成" starts its end', ['toggle', 'toggle'], ENDING],
    ['the end of the slide-out turns it Off', ['toggle', 'toggle', 'animationEnd'], OFF],
    ['a show while On turns it off at once', ['toggle', 'show'], OFF],
    ['a show during Ending leaves the leaving flag', ['toggle', 'toggle', 'show'], { ...OFF, deleteBoxLeave: true }],
    ['"删除对话" after a show during Ending turns it On', ['toggle', 'toggle', 'show', 'toggle'], ON],
  ])('%s', async (_case, steps, expected) => {
    const s = setup()
    await open(s)
    for (const step of steps) {
      if (step === 'toggle') s.screen.clearBtnClick()
      else if (step === 'animationEnd') s.screen.closeDelete()
      else s.screen.onShow()
    }
    expect(view(s)).toEqual(expected)
  })

  // `newChat` looks at `isdelete`, which stays true until the slide-out has ended. Of the three
  // calls only the last, after `closeDelete`, opens a page.
  it('"新建对话" does nothing while On or Ending', async () => {
    const s = setup()
    await open(s)
    s.screen.clearBtnClick()
    s.screen.newChat()
    s.screen.clearBtnClick()
    s.screen.newChat()
    expect(s.fake.pages.calls).toEqual([])
    s.screen.closeDelete()
    s.screen.newChat()
    expect(s.fake.pages.calls).toHaveLength(1)
  })

  it('a show keeps the selection, and the next start empties it', async () => {
    const s = setup()
    await open(s)
    s.screen.clearBtnClick()
    s.screen.chatItemClick(s.screen.state.HistoryList[0])
    s.screen.onShow()
    expect(s.screen.state.checked).toEqual(['1'])
    s.screen.clearBtnClick()
    expect(s.screen.state.checked).toEqual([])
  })
})

describe('answer renderer and empty-state picture', () => {
  // The renderer is fetched only if the carousel is passed, the list has rows and the network is
  // not metered; each case without a fetch breaks one or more of these. The picture needs an empty
  // list that is no longer awaited, so the first-run case, with three rows, has neither.
  it.each([
    ['signed out', { token: '', openscreen: true, count: 3 }, false, true],
    ['signed in on a first run, carousel showing', { token: 'tok-1', openscreen: false, count: 3 }, false, false],
    ['signed in without conversations', { token: 'tok-1', openscreen: true, count: 0 }, false, true],
    ['signed in with conversations', { token: 'tok-1', openscreen: true, count: 3 }, true, false],
    [
      'signed in with conversations, on mobile data or saving data',
      { token: 'tok-1', openscreen: true, count: 3, metered: true },
      false,
      false,
    ],
  ])('%s: renderer fetched %s, picture shown %s', async (_name, opts, fetched, picture) => {
    const s = setup(opts)
    await open(s)
    s.screen.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    // A second show loads the list again and so reports rows again; the renderer must still be
    // fetched once, not twice.
    s.screen.onShow()
    await flush()
    expect(s.prefetch).toHaveBeenCalledTimes(fetched ? 1 : 0)
    expect(s.screen.showEmptyPicture.value).toBe(picture)
  })

  it('holds the picture back while the first page is on its way, and fetches the renderer after the carousel hands over', async () => {
    const s = setup({ token: 'tok-1', count: 2 })
    const held = deferred()
    s.fake.http.on('GET', LIST, () => held.reply)
    s.screen.onLoad({})
    s.screen.onShow()
    await flush()
    // The list is empty here, but the user is signed in and the first page is still awaited, so
    // empty does not yet mean that there are no conversations.
    expect(s.screen.showEmptyPicture.value).toBe(false)
    held.release({ body: { code: 200, rows: rows(2), total: 2 } })
    await flush()
    expect(s.screen.showEmptyPicture.value).toBe(false)
    // Rows have come, but the carousel still covers the page. Its handover checks the same
    // conditions again, and that is when the fetch happens.
    expect(s.prefetch).not.toHaveBeenCalled()
    ;(await carousel(s)).enter()
    expect(s.prefetch).toHaveBeenCalledOnce()
  })

  it.each([
    ['conversations', 2, 'shown'],
    ['none', 0, 'none'],
  ])("keeps the delete toggle's place while the first page is on its way; with %s it is then", async (_what, n, after) => {
    const s = setup({ token: 'tok-1', openscreen: true })
    const held = deferred()
    s.fake.http.on('GET', LIST, () => held.reply)
    s.screen.onLoad({})
    s.screen.onShow()
    await flush()
    // 'held' keeps the toggle's space without showing it, so the button beside it does not change
    // width when the rows arrive.
    expect(s.screen.deleteToggle.value).toBe('held')
    held.release({ body: { code: 200, rows: rows(n), total: n } })
    await flush()
    expect(s.screen.deleteToggle.value).toBe(after)
  })

  it('shows the picture once a failed first page has emptied the list', async () => {
    const s = setup({ token: 'tok-1', openscreen: true })
    s.fake.http.on('GET', LIST, () => ({ fail: true }) as Reply)
    await open(s)
    // After a failure the state is 'failed', no longer 'loading', and that is enough for an empty
    // list to show its picture.
    expect(s.screen.showEmptyPicture.value).toBe(true)
    expect(s.prefetch).not.toHaveBeenCalled()
  })
})

describe('list height', () => {
  it('is the window less the three bars, measured 200 + 200 ms after ready, and 115rpx less while On', async () => {
    const s = setup()
    s.fake.layout.setHeight('#navBar', 44)
    s.fake.layout.setHeight('#tabBar', 59)
    s.fake.layout.setHeight('.index-nav', 60)
    await open(s)
    s.screen.onReady()
    // `onReady` waits 200 ms and `getScrollHeight` another 200, so nothing is measured at 399. The
    // carousel is left unseen in this test: its handover would measure after 100 + 200 ms and
    // spoil the check.
    await vi.advanceTimersByTimeAsync(399)
    expect(s.screen.state.height).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.screen.state.height).toBe(844 - 44 - 59 - 60)
    expect(s.screen.listHeight.value).toBe('681px')
    s.screen.clearBtnClick()
    // The 115 are in a unit that only CSS can resolve, so they are taken off inside `calc`, and
    // the measured 681 stays as it is.
    expect(s.screen.listHeight.value).toBe('calc(681px - 115 * var(--rpx))')
  })

  it('measures nothing once the page is gone', async () => {
    const s = setup()
    s.fake.layout.setHeight('#navBar', 44)
    s.fake.layout.setHeight('#tabBar', 59)
    s.fake.layout.setHeight('.index-nav', 60)
    s.screen.onReady()
    s.screen.onUnload()
    // Ending the scope must cancel the pending timer itself, not just make its callback do
    // nothing.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.screen.state.height).toBe(0)
  })
})

describe('first-run carousel', () => {
  it('shows on a first run until "立即进入", which remembers it and measures the list', async () => {
    const s = setup({ token: 'tok-1' })
    s.fake.layout.setHeight('#navBar', 44)
    s.fake.layout.setHeight('#tabBar', 59)
    s.fake.layout.setHeight('.index-nav', 60)
    expect(s.screen.state.istrue).toBe(false)
    await open(s)
    const videos = await carousel(s)
    // With the carousel not yet seen, its creation alone must not hand over; only `enter` does.
    videos.onCreated()
    expect(s.screen.state.istrue).toBe(false)
    videos.enter()
    expect(s.fake.store.get(KEYS.openscreen)).toBe('1')
    expect(s.ctx.globalData.istrue).toBe(true)
    expect(s.screen.state.istrue).toBe(true)
    // 100 ms after the handover plus 200 ms before measuring. `onReady` is not called here, so
    // this height comes from the handover alone.
    await vi.advanceTimersByTimeAsync(300)
    expect(s.screen.state.height).toBe(681)
  })

  it('on a later launch hands over as soon as it is created', async () => {
    const s = setup({ token: 'tok-1', openscreen: true })
    expect(s.screen.state.istrue).toBe(true)
    await open(s)
    // the global flag starts false at every launch; the carousel, already seen, hands over
    // on load without being drawn
    expect(s.screen.state.istrue).toBe(true)
    expect(s.ctx.globalData.istrue).toBe(true)
    // nor is its code fetched
    await flush()
    expect(s.screen.videos.value).toBeNull()
  })

  it('once passed in this run, a show keeps the home content', async () => {
    const s = setup({ token: 'tok-1', openscreen: true })
    // Set before the page opens, so load and show both take the flag as it is and neither turns to
    // the carousel.
    s.ctx.globalData.istrue = true
    await open(s)
    s.screen.onShow()
    expect(s.screen.state.istrue).toBe(true)
  })

  // Slide 1 has a neighbour on both sides, so a move either way shows. Moving 100 left gives slide
  // 2 and 200 right gives slide 0, while 20 is too short to count as a drag. The slides run from 0
  // to 3 and do not wrap round.
  it.each([
    [
      'a drag to the left turns on',
      (v: ReturnType<typeof createVideosScreen>) => {
        v.dragStart(300)
        v.dragEnd(200)
      },
      2,
    ],
    [
      'a drag to the right turns back',
      (v: ReturnType<typeof createVideosScreen>) => {
        v.dragStart(100)
        v.dragEnd(300)
      },
      0,
    ],
    [
      'a click is no drag',
      (v: ReturnType<typeof createVideosScreen>) => {
        v.dragStart(100)
        v.dragEnd(120)
      },
      1,
    ],
    ['ArrowRight', (v: ReturnType<typeof createVideosScreen>) => v.onKey('ArrowRight'), 2],
    ['ArrowLeft', (v: ReturnType<typeof createVideosScreen>) => v.onKey('ArrowLeft'), 0],
    [
      'End, and no further',
      (v: ReturnType<typeof createVideosScreen>) => {
        v.onKey('End')
        v.onKey('ArrowRight')
      },
      3,
    ],
    [
      'Home, and no further back',
      (v: ReturnType<typeof createVideosScreen>) => {
        v.onKey('Home')
        v.onKey('ArrowLeft')
      },
      0,
    ],
  ])('the carousel from its second slide: %s', (_case, act, slide) => {
    const videos = createVideosScreen(createTestContext().ctx)
    videos.go(1)
    act(videos)
    expect(videos.state.current).toBe(slide)
    // A key the carousel does not use returns false, which tells the caller that it was not
    // handled.
    expect(videos.onKey('a')).toBe(false)
  })

  it('the carousel goes where it was asked to, whatever the swiper reports on the way', () => {
    const videos = createVideosScreen(createTestContext().ctx)
    // Two steps on and one back from slide 0 set the target to 1. Until the swiper reports 1, its
    // other reports must not move `current`.
    videos.onKey('ArrowRight')
    videos.onKey('ArrowRight')
    videos.onKey('ArrowLeft')
    // the swiper passes slide 2 before it arrives at 1
    videos.swiperChange(2)
    expect(videos.state.current).toBe(1)
    videos.swiperChange(1)
    // arrived: a finger's swipe is followed again
    videos.swiperChange(2)
    expect(videos.state.current).toBe(2)
  })

  it('as a page of its own, "立即进入" goes on to the chat home', () => {
    const { ctx, fake } = createTestContext()
    // No `changeTrue` is passed, unlike when the home screen creates the carousel, so `enter` has
    // to leave by switching to the home tab.
    const videos = createVideosScreen(ctx)
    videos.swiperChange(3)
    expect(videos.state.current).toBe(3)
    videos.enter()
    expect(fake.store.get(KEYS.openscreen)).toBe('1')
    expect(fake.pages.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('lets the first picture load alone and each later one once the slide before it is in view', () => {
    const { ctx } = createTestContext()
    const videos = createVideosScreen(ctx)
    const reach: number[] = [videos.state.reach]
    // Slide 1 reports first, but the slide in view is 0 and has not loaded, so the reach stays 0.
    // Once 0 loads it becomes 1; moving to slide 1, already loaded, makes it 2. It stops at 3, the
    // last slide, and going back to slide 0 does not lower it.
    videos.slideLoaded(1)
    reach.push(videos.state.reach)
    videos.slideLoaded(0)
    reach.push(videos.state.reach)
    videos.swiperChange(1)
    reach.push(videos.state.reach)
    videos.swiperChange(3)
    videos.slideLoaded(3)
    reach.push(videos.state.reach)
    videos.swiperChange(0)
    reach.push(videos.state.reach)
    expect(reach).toEqual([0, 0, 1, 2, 3, 3])
  })

  it('takes its four slides from the public-asset host', () => {
    const { ctx, config } = createTestContext()
    expect(createVideosScreen(ctx).swipes).toEqual(
      ['botimg/swipe1.webp', 'botimg/swipe2.webp', 'botimg/swipe3.webp', 'botimg/swipe4.webp'].map((p) => config.publicHost + p),
    )
  })
})

describe('share code', () => {
  it('goes into the share card', async () => {
    const s = setup()
    await open(s)
    expect(s.screen.onShareAppMessage().path).toBe('/pages/index/index?shareId=R42')
  })

  it.each([
    ['a failed call', { fail: true } as Reply],
    ['another code', { body: { code: 401, msg: 'no' } } as Reply],
  ])('after %s says "获取用户code失败" and shares without a code', async (_case, reply) => {
    const s = setup()
    // Replaces the code that `setup` serves before load asks for it. `randCode` then stays null,
    // and the card turns null into an empty `shareId`.
    s.fake.http.on('GET', CODE, reply)
    await open(s)
    expect(s.fake.ui.titles()).toContain('获取用户code失败')
    expect(s.screen.state.randCode).toBeNull()
    expect(s.screen.onShareAppMessage().path).toBe('/pages/index/index?shareId=')
  })
})

describe('conversations still waiting on the device', () => {
  it('shows them above the list, named as the backend will, marks listed ones, and refetches once the backend has them', async () => {
    const s = setup({ token: 'tok-1', count: 2 })
    // The sends have to fail, or the writes below would leave the outbox and nothing would be
    // waiting.
    s.fake.http.on('POST', /^\/chat\/v1\/dialogue/, { fail: true })
    s.ctx.outbox.put('createDialog', { dialogueCode: 'new-1', dialogueName: '新的对话', sceneId: 6 })
    s.ctx.outbox.put('saveDialog', { dialogueCode: 'new-1', askQuestion: '新的对话里的问题', answer: '答', system: 4 })
    s.ctx.outbox.put('saveDialog', {
      dialogueCode: 'nameless',
      askQuestion: '  没有名字的对话，名字来自它的第一个问题  ',
      answer: '答',
      system: 4,
    })
    // 'c2' is also the second row that the backend lists, so this conversation is marked as not
    // saved but not shown a second time above the list.
    s.ctx.outbox.put('saveDialog', { dialogueCode: 'c2', askQuestion: '已列出的对话', answer: '答', system: 4 })
    s.ctx.outbox.put('saveSceneDialog', {
      dialogueCode: 'scene-1',
      askQuestion: '场景',
      answer: '答',
      sceneId: '3',
      sceneName: '周报',
      system: 4,
    })
    await open(s)
    // The writes give new-1, nameless and c2 in that order, turned round so the latest comes
    // first; c2 then drops out as already listed. new-1 keeps the name it was created with,
    // nameless takes its trimmed first question, and the scenario answer is skipped.
    expect(s.screen.waitingRows.value.map((r) => [r.code, r.name])).toEqual([
      ['nameless', '没有名字的对话，名字来自它的第一个问题'],
      ['new-1', '新的对话'],
    ])
    expect([...s.screen.notSavedCodes.value].sort()).toEqual(['c2', 'nameless', 'new-1'])

    // a waiting conversation opens with its code and name; in delete mode it cannot be ticked
    s.screen.openRow(s.screen.waitingRows.value[1])
    expect(parsePageUrl((s.fake.pages.last() as { url: string }).url)).toMatchObject({
      path: '/pages/subPack/chat/index',
      query: { code: 'new-1', title: '新的对话' },
    })
    s.screen.clearBtnClick()
    s.screen.openRow(s.screen.waitingRows.value[0])
    expect(s.screen.state.checked).toEqual([])
    s.screen.clearBtnClick()
    s.screen.closeDelete()

    // Counted before the writes go through, because the refetch is started by a watcher that sees
    // a code leave the unsaved set. The check asks for more calls than this, not for an exact
    // number, since codes may leave one after another.
    const listed = s.fake.http.calls(LIST).length
    s.fake.http.ok('POST', /^\/chat\/v1\/dialogue/)
    await s.ctx.outbox.lastTry()
    await flush()
    expect(s.screen.waitingRows.value).toEqual([])
    expect(s.fake.http.calls(LIST).length).toBeGreaterThan(listed)
  })
})
