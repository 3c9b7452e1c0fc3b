/*
 * Exercises the task screen end to end against a fake backend, fake WeChat and fake page
 * navigation. A shared setup registers standing answers and builds the screen; a test then usually
 * loads it, replaces some answers to steer what follows, and taps rows. Assertions read the row
 * state, the requests sent, the toasts shown and the points total. A row's isVisible is undefined
 * until its check has been answered, true while the task is to do and false once it is done. The
 * order matters: an answer replaced after the load affects only the reload that a tap sets off.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createTaskScreen } from './index'
import { describeTask } from './taskTable'

const LIST = '/chat/v1/task/list'
/**
 * Open at the end, so one pattern answers, and counts, the status requests of whichever task code
 * follows.
 */
const STATUS = /^\/chat\/v1\/task\/status\//
const PERFECT = '/chat/v1/user/perfectInformation'
const DAILY = '/chat/v1/task/daily'
const CODE = '/chat/v1/user/getRandCode'

/**
 * The ## in the description is the marker that describeTask replaces with the points.
 */
const task = (code: string, integral: number | string = 5) => ({
  code,
  item: 'item ' + code,
  integral,
  itemDescribe: '完成可得##积分',
  itemImage: `https://img.test/${code}.png`,
})

function setup(opts: { user?: Record<string, unknown>; tasks?: unknown[] } = {}) {
  const t = createTestContext({ token: 'tok-1234', user: opts.user })
  t.fake.http.ok('GET', LIST, opts.tasks ?? [task('task1'), task('task2', 3), task('task4', 10)])
  // '0' stands for not done yet, so with the default answers task1, task2 and task4 all load as to
  // do and can be tapped.
  t.fake.http.ok('GET', STATUS, '0')
  t.fake.http.ok('GET', PERFECT, '0')
  t.fake.http.ok('POST', DAILY, null)
  t.fake.http.ok('GET', CODE, { randCode: 'RC1' })
  const screen = createTaskScreen(t.ctx)
  const list = screen.taskList
  // Searches the list afresh on each call, so a check made after a reload reads the present row
  // and not one held from before it.
  const row = (code: string) => list.state.list.find((r) => r.code === code)!
  return { ...t, screen, list, row }
}

describe('task completion', () => {
  // Columns: task code, route to override, its reply, expected isVisible, expected button. Numeric
  // 0 counts like '0', and code '200' like 200. Refusals differ by task: a 500 on the status shows
  // task2 as done, while a 401 on the profile check leaves task4 to do even though its data is
  // '1'.
  it.each<[string, string, Reply, boolean, string]>([
    ['task1', STATUS.source, { body: { code: 200, data: '0' } }, true, '签到'],
    ['task1', STATUS.source, { body: { code: 200, data: 0 } }, true, '签到'],
    ['task1', STATUS.source, { body: { code: 200, data: '1' } }, false, '已完成'],
    ['task2', STATUS.source, { body: { code: 500, msg: 'error' } }, false, '已分享'],
    ['task4', PERFECT, { body: { code: '200', data: '1' } }, false, '已完善'],
    ['task4', PERFECT, { body: { code: 200, data: '0' } }, true, '去完善'],
    ['task4', PERFECT, { body: { code: 401, data: '1' } }, true, '去完善'],
    ['task3', '-', { body: {} }, true, '去邀请'],
    ['task10', '-', { body: {} }, true, '去发表'],
    ['task99', '-', { body: {} }, true, ''],
  ])('%s with %s answering %j is to do: %s, button "%s"', async (code, path, reply, todo, label) => {
    const { screen, fake, list, row } = setup({ tasks: [task(code)] })
    // The table holds patterns as text so that they print in the test title; here they become
    // patterns again. A '-' row keeps the default answers.
    if (path !== '-') fake.http.on('GET', new RegExp(path), reply)
    await screen.onLoad()
    expect(row(code).isVisible).toBe(todo)
    expect(list.buttonText(row(code))).toBe(label)
  })

  it('checks one row at a time in list order, each row grey until its answer is stored', async () => {
    const { screen, fake, list } = setup({ tasks: [task('task1'), task('task3'), task('task2'), task('task4')] })
    // Each request parks its release function here, so held.shift()!() answers the oldest one
    // still waiting.
    const held: Array<() => void> = []
    const hold = (data: unknown) => () => new Promise<Reply>((r) => held.push(() => r({ body: { code: 200, data } })))
    fake.http.on('GET', STATUS, hold('0'))
    fake.http.on('GET', PERFECT, hold('0'))
    // Not awaited: the load cannot finish while its answers are held back.
    void screen.onLoad()
    await flush(10)
    const seen = () => list.state.list.map((r) => r.isVisible)
    expect(fake.http.requests.filter((r) => r.path !== LIST && r.path !== CODE).map((r) => r.path)).toEqual(['/chat/v1/task/status/task1'])
    expect(seen()).toEqual([undefined, undefined, undefined, undefined])
    held.shift()!()
    await flush(10)
    // One release settles two rows: task1 gets its answer, and task3 needs no request, so the pass
    // goes straight on to ask about task2. Task4 has not been asked about yet.
    expect(seen()).toEqual([true, true, undefined, undefined])
    expect(fake.http.calls(STATUS).map((r) => r.path)).toEqual(['/chat/v1/task/status/task1', '/chat/v1/task/status/task2'])
    expect(fake.http.calls(PERFECT)).toHaveLength(0)
    held.shift()!()
    await flush(10)
    held.shift()!()
    await flush(10)
    expect(seen()).toEqual([true, true, true, true])
  })

  it('ends the pass at a failed transfer, leaving the rest grey', async () => {
    const { screen, fake, list } = setup()
    // Unlike a refusal, which settles its own row, a failed transfer stops the loop: task1 is
    // stored, task2 stays undefined, and task4's check is never sent.
    fake.http.on('GET', STATUS, (req) => (req.path.endsWith('task2') ? { fail: true } : { body: { code: 200, data: '0' } }))
    await screen.onLoad()
    expect(list.state.list.map((r) => r.isVisible)).toEqual([true, undefined, undefined])
    expect(fake.http.calls(PERFECT)).toHaveLength(0)
  })

  it('keeps the rows when the list answers with another code', async () => {
    const { screen, fake, list } = setup()
    // This is the screen's first load, so the rows kept are the empty starting list.
    fake.http.on('GET', LIST, { body: { code: 500, msg: 'x' } })
    await screen.onLoad()
    expect(list.state.list).toEqual([])
  })

  it('draws a name and an icon given as anything but text as empty', async () => {
    const { screen, list } = setup({
      tasks: [
        { ...task('task3'), item: false, itemImage: { url: 'x' } },
        { ...task('task6'), item: 6 },
      ],
    })
    await screen.onLoad()
    // A number is still drawn, 6 becoming '6'; false and an object become empty text.
    expect(list.state.list.map((r) => [r.item, r.itemImage])).toEqual([
      ['', ''],
      ['6', 'https://img.test/task6.png'],
    ])
  })

  // These names exist on every plain object through its prototype, so a bare table look-up would
  // find an inherited member instead of nothing.
  it.each(['constructor', 'toString', '__proto__'])('gives the unknown code %s a button without text', async (code) => {
    const { screen, list } = setup({ tasks: [task(code)] })
    await screen.onLoad()
    const [row] = list.state.list
    expect([row.isVisible, list.buttonText(row)]).toEqual([true, ''])
    // The done state has its own label, so the look-up is tried for both states.
    row.isVisible = false
    expect(list.buttonText(row)).toBe('')
  })

  it('ignores a tap on a grey row and on a code it does not know', async () => {
    const { screen, fake, list, row } = setup({ tasks: [task('task1'), task('task99')] })
    // Makes task1 load as done. Task99 stays to do, so its tap is ignored for its unknown code and
    // not for being grey.
    fake.http.ok('GET', STATUS, '1')
    await screen.onLoad()
    await list.tap(row('task1'))
    await list.tap(row('task99'))
    expect(fake.http.calls(DAILY)).toHaveLength(0)
    expect(fake.pages.calls).toEqual([])
  })
})

describe('description', () => {
  // Only the first marker is replaced, a second stays as typed, and a text without one comes back
  // unchanged. The two spaces in the style belong to the exact match.
  it.each([
    ['完成可得##积分', '完成可得<span style="color:  #1BB39C;">5</span>积分'],
    ['##第一次,##第二次', '<span style="color:  #1BB39C;">5</span>第一次,##第二次'],
    ['没有标记', '没有标记'],
  ])('%s shows as %s', (d, want) => {
    expect(describeTask(d, '5')).toBe(want)
  })
})

describe('balance', () => {
  // Columns: cached user, balance text after loading, points after the sign-in. The text '120' has
  // to be added as a number, giving 125 and not '1205'; a missing user or field counts as 0.
  it.each([
    [undefined, '0', 5],
    [{ phone: '1' }, '0', 5],
    [{ integral: '120' }, '120', 125],
    [{ integral: 0 }, '0', 5],
    [{ integral: 7 }, '7', 12],
  ])('cached %j shows %s and %s after a sign-in worth 5', async (user, shown, after) => {
    const { screen, list, row } = setup({ user, tasks: [task('task1', 5)] })
    await screen.onLoad()
    expect(screen.balance.value).toBe(shown)
    await list.tap(row('task1'))
    expect(screen.state.integral).toBe(after)
  })
})

describe('daily sign-in', () => {
  it('records, reloads the whole pass, then toasts and adds', async () => {
    const { screen, fake, list, row } = setup()
    await screen.onLoad()
    // Marks where the first load's requests end, so the slice below holds only what the tap
    // caused.
    const before = fake.http.requests.length
    // From here the backend reports the task as done; the button can change only because the
    // reload asks again.
    fake.http.ok('GET', STATUS, '1')
    await list.tap(row('task1'))
    const after = fake.http.requests.slice(before).map((r) => r.method + ' ' + r.path)
    expect(after).toEqual([
      'POST /chat/v1/task/daily',
      'GET /chat/v1/task/list',
      'GET /chat/v1/task/status/task1',
      'GET /chat/v1/task/status/task2',
      'GET /chat/v1/user/perfectInformation',
    ])
    expect(fake.http.calls(DAILY)[0].body).toEqual({ item: 'item task1', integral: 5, code: 'task1' })
    expect(fake.ui.titles()).toEqual(['今日签到成功,积分+5'])
    expect(list.buttonText(row('task1'))).toBe('已完成')
    expect(screen.balance.value).toBe('5')
  })

  it('tells the page only after the reload pass has ended', async () => {
    const { screen, fake, list, row } = setup()
    await screen.onLoad()
    // Set when the reload reaches the profile check, the last request of the pass. The flush below
    // must get that far, or there would be nothing to release.
    let release!: () => void
    fake.http.on('GET', PERFECT, () => new Promise<Reply>((r) => (release = () => r({ body: { code: 200, data: '0' } }))))
    const done = list.tap(row('task1'))
    await flush(20)
    expect(fake.ui.titles()).toEqual([])
    release()
    await done
    expect(fake.ui.titles()).toEqual(['今日签到成功,积分+5'])
  })

  // In the second case the sign-in has been recorded before the reload fails; even so no points
  // are added and no success is shown, only the network message.
  it.each([
    ['the record', (f: ReturnType<typeof setup>['fake']) => f.http.on('POST', DAILY, { fail: true })],
    ['the reload', (f: ReturnType<typeof setup>['fake']) => f.http.on('GET', LIST, { fail: true })],
  ])('adds nothing when %s fails to transfer', async (_n, breakIt) => {
    const { screen, fake, list, row } = setup()
    await screen.onLoad()
    breakIt(fake)
    await list.tap(row('task1'))
    expect(fake.ui.titles()).toEqual(['请求失败，请检查网络！'])
    expect(screen.balance.value).toBe('0')
  })

  it.each<[string, Reply]>([
    ['fails to transfer', { fail: true }],
    ['is refused', { body: { code: 500, msg: 'error' } }],
  ])('when the first load %s the list shows its failed state, and 重试 brings the rows', async (_n, reply) => {
    const { screen, fake, list } = setup()
    // Applies to one request only: the first load meets this reply, and the retry gets the
    // standing answer with its three rows.
    fake.http.once('GET', LIST, reply)
    await screen.onLoad()
    expect([list.state.list, list.state.load]).toEqual([[], 'failed'])
    await list.getList()
    expect([list.state.list.length, list.state.load]).toEqual([3, 'ready'])
  })

  it('without the backend shows the rows kept last time, marked offline, none of them tappable', async () => {
    const { screen, fake, ctx } = setup({ user: { id: 5, phone: '13900000005' } })
    await screen.onLoad()
    fake.http.once('GET', LIST, { fail: true })
    // A second screen on the same context starts with no rows of its own. As its list request
    // fails, the rows can only come from the copy the first load left behind.
    const again = createTaskScreen(ctx).taskList
    await again.getList()
    expect([again.state.list.map((r) => r.code), again.state.offline, again.state.list.some((r) => r.isVisible)]).toEqual([
      ['task1', 'task2', 'task4'],
      true,
      false,
    ])
  })

  it("shows the backend's refusal instead of a success and adds nothing", async () => {
    const { screen, fake, list, row } = setup()
    await screen.onLoad()
    // The record does reach the backend but is refused, so the toast carries the backend's own
    // message and not the network one.
    fake.http.on('POST', DAILY, { body: { code: 500, msg: '今日已签到' } })
    await list.tap(row('task1'))
    expect(fake.ui.titles()).toEqual(['今日已签到'])
    expect(screen.balance.value).toBe('0')
  })

  it('records once when tapped twice before the answer', async () => {
    const { screen, fake, list, row } = setup()
    await screen.onLoad()
    // Both taps start before either has an answer, so the second has to be dropped while the first
    // is still running.
    await Promise.all([list.tap(row('task1')), list.tap(row('task1'))])
    expect(fake.http.calls(DAILY)).toHaveLength(1)
  })
})

describe('share task', () => {
  it.each(['friends', 'album'] as const)('on "%s" records the share, reloads, then toasts', async (choice) => {
    const { screen, fake, list, row } = setup()
    await screen.onLoad()
    // The tap resolves once the sheet is open, without waiting for a choice; the share is recorded
    // only after one is made.
    await list.tap(row('task2'))
    expect(list.state.show).toBe(true)
    fake.http.on('GET', STATUS, (req) => ({ body: { code: 200, data: req.path.endsWith('task2') ? '1' : '0' } }))
    const order: string[] = []
    // Notes how many records had been sent when WeChat was called. A count of 1 shows that the
    // record goes out before the share.
    fake.wechat.shareToChat = async () => void order.push('wechat, daily calls: ' + fake.http.calls(DAILY).length)
    // Both choices write to the same log, so one expectation serves friends and album.
    fake.wechat.shareToMoments = fake.wechat.shareToChat as never
    await (choice === 'friends' ? list.sheet.friends() : list.sheet.album())
    await flush(20)
    expect(list.state.show).toBe(false)
    expect(order).toEqual(['wechat, daily calls: 1'])
    expect(fake.http.calls(DAILY)[0].body).toEqual({ item: 'item task2', integral: 3, code: 'task2' })
    expect(list.buttonText(row('task2'))).toBe('已分享')
    expect(fake.ui.titles()).toEqual(['分享成功,积分+3'])
    expect(screen.state.integral).toBe(3)
  })

  it('records and adds nothing when the sheet is dismissed', async () => {
    const { screen, fake, list, row } = setup()
    await screen.onLoad()
    await list.tap(row('task2'))
    list.sheet.dismiss()
    await flush()
    expect(list.state.show).toBe(false)
    expect(fake.http.calls(DAILY)).toHaveLength(0)
    expect(fake.ui.titles()).toEqual([])
  })
})

describe('invite and navigation tasks', () => {
  it('sends the invite card with the code fetched on creation, records nothing', async () => {
    const { screen, fake, list, row } = setup({ tasks: [task('task3'), task('task9')] })
    await screen.onLoad()
    await list.tap(row('task9'))
    // The invite card's path has no leading slash, unlike the path of the page's own share card.
    expect(fake.wechat.chats.map((c) => c.miniProgram.path)).toEqual(['pages/index/index?shareId=RC1'])
    expect(fake.http.calls(DAILY)).toHaveLength(0)
    // An invite is never recorded, so the row stays to do and can be tapped again.
    expect(row('task9').isVisible).toBe(true)
  })

  it('fetches a missing code on tap and says "分享失败" when it cannot', async () => {
    const { screen, fake, list, row } = setup({ tasks: [task('task3')] })
    fake.http.on('GET', CODE, { fail: true })
    await screen.onLoad()
    await list.tap(row('task3'))
    // Three failed attempts: one for the page, one for the list, and one more by the tap because
    // no code is held.
    expect(fake.http.calls(CODE)).toHaveLength(3)
    expect(fake.ui.titles()).toContain('分享失败')
    expect(fake.wechat.chats).toEqual([])
  })

  it('sends with the code of the creation when it comes while the fetch of the tap fails', async () => {
    vi.useFakeTimers()
    try {
      const { screen, fake, list, row } = setup({ tasks: [task('task3')] })
      // in order of the requests: the page's code, the list's code, the code of the tap
      fake.http.once('GET', CODE, { fail: true, delay: 200 })
      fake.http.once('GET', CODE, { body: { code: 200, data: { randCode: 'RC2' } }, delay: 100 })
      fake.http.once('GET', CODE, { body: { code: 200, data: { randCode: 'RC1' } } })
      const loading = screen.onLoad()
      // Lets the list arrive so that the row exists, while the delayed code replies still wait for
      // the fake clock to move.
      await flush(20)
      const tapped = list.tap(row('task3'))
      // Passes both delays: RC2 arrives at 100 ms and the failure at 200 ms, so a code is already
      // held when the failing fetch ends. Awaiting the tap before moving the clock would hang.
      await vi.advanceTimersByTimeAsync(300)
      await Promise.all([loading, tapped])
      expect(list.state.usercode).toBe('RC2')
      expect(fake.wechat.chats.map((c) => c.miniProgram.path)).toEqual(['pages/index/index?shareId=RC2'])
      expect(fake.ui.titles()).not.toContain('分享失败')
    } finally {
      // Runs even when an expectation fails, so the tests after this one get the real clock back.
      vi.useRealTimers()
    }
  })

  it.each([
    ['task4', '/pages/my/setting/index'],
    ['task6', '/pages/my/aischool/index'],
    ['task7', '/pages/my/aischool/index'],
    ['task8', '/pages/my/aischool/index'],
    ['task10', '/pages/my/feedBack/feedBack'],
  ])('%s opens %s', async (code, url) => {
    const { screen, fake, list, row } = setup({ tasks: [task(code)] })
    await screen.onLoad()
    await list.tap(row(code))
    // Compares the whole call list, so a second push or another kind of navigation would fail as
    // well.
    expect(fake.pages.calls).toEqual([{ op: 'push', url }])
  })

  it('offers the share card with its own code', async () => {
    const { screen } = setup()
    await screen.onLoad()
    expect(screen.onShareAppMessage().path).toBe('/pages/index/index?shareId=RC1')
  })
})
