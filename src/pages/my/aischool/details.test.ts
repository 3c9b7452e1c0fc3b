/*
 * Drives the course reader screen against a fake platform and backend, checking what it loads,
 * draws, claims, likes and shares. Each test takes a fresh context and screen from setup, may
 * override a reply, then calls the screen's handlers as the page would and reads its state or the
 * requests recorded. Time is faked, so the reading reward's one-second delay and delayed replies
 * move only when a test advances the clock. The reward tests depend on how the card's height
 * compares with the 800-high window, and on whether onReady, the detail or the bottom comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { createCourseReaderScreen, CONTENT_CARD } from './details'

const INFO = '/chat/v1/course/7'
const REWARD = '/chat/v1/course/addIntegral/7'
const LIKE = '/chat/v1/course/like/7'
const SHARE = '/chat/v1/course/share/7'

/**
 * A well-formed course detail; the spread comes last, so a test replaces just the fields it names
 * and the others stay valid.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  title: 'T',
  createTime: '2026-03-01 15:42:10',
  content: '<p>x</p>',
  readCount: 3,
  likeCount: 7,
  isLike: 0,
  ...over,
})

/**
 * The default card of 400 is lower than the window of 800, so it counts as fitting on the screen;
 * the 2400 used below does not. Only the detail and reward requests are answered here, so a test
 * that likes or shares registers that reply itself.
 */
function setup(cardHeight = 400) {
  const t = createTestContext({ token: 'tok-1234' })
  t.fake.system.info.windowHeight = 800
  t.fake.layout.setHeight(CONTENT_CARD, cardHeight)
  t.fake.http.ok('GET', INFO, detail())
  t.fake.http.ok('GET', REWARD, null)
  const screen = createCourseReaderScreen(t.ctx)
  return { ...t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('course reader', () => {
  it('draws the title, body and counts of an odd detail as texts and numbers', async () => {
    const { screen, fake } = setup()
    // An object is no text and becomes '', 'many' is no number and becomes 0, while the numeric
    // text '7' still counts as 7.
    fake.http.ok('GET', INFO, detail({ title: { a: 1 }, content: { toString: 1 }, readCount: 'many', likeCount: '7' }))
    await screen.onLoad({ infoId: '7' })
    expect(screen.card.value).toEqual({ title: '', content: '', readCount: 0, likeCount: 7 })
  })

  // Code 404 and a successful answer with null data both end as missing; code 500 and a broken
  // transfer end as failed. In all four cases state.info stays null, which is why card is null
  // too.
  it.each([
    ['a course the backend has not', { body: { code: 404, msg: '课程不存在' } }, 'missing'],
    ['an answer without a course', { body: { code: 200, data: null } }, 'missing'],
    ['a refusal of another kind', { body: { code: 500, msg: '服务繁忙' } }, 'failed'],
    ['a failed transfer, nothing kept', { fail: true }, 'failed'],
  ] as const)('%s: the reader is %s, with no card drawn', async (_, reply, load) => {
    const { screen, fake } = setup()
    fake.http.on('GET', INFO, reply)
    await screen.onLoad({ infoId: '7' })
    expect([screen.state.load, screen.card.value]).toEqual([load, null])
  })

  it('without the backend shows the course read last time, marked offline; 重试 brings the backend’s', async () => {
    const { screen, fake, ctx } = setup()
    fake.store.set('userInfo', { id: 3 })
    await screen.onLoad({ infoId: '7' })
    // The failure is registered for one request only, after the first screen has loaded the
    // course. The second screen shares the same ctx, so it can find the copy that the first load
    // left, and the later retry reaches the backend again.
    fake.http.once('GET', INFO, { fail: true })
    const again = createCourseReaderScreen(ctx)
    await again.onLoad({ infoId: '7' })
    expect([again.state.load, again.state.offline, again.card.value?.title]).toEqual(['ready', true, 'T'])
    fake.http.once('GET', INFO, { body: { code: 200, data: detail({ title: '新' }) } })
    await again.retry()
    expect([again.state.offline, again.card.value?.title]).toEqual([false, '新'])
  })

  // The early return comes before any state or request, so one step back is the whole effect.
  it('goes back at once without infoId and asks nothing', async () => {
    const { screen, fake } = setup()
    await screen.onLoad({})
    expect(fake.pages.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(fake.http.requests).toEqual([])
  })

  it('shows the date of an afternoon time as yyyy-mm-dd', async () => {
    const { screen } = setup()
    await screen.onLoad({ infoId: '7' })
    expect(screen.date.value).toBe('2026-03-01')
  })

  describe('reading reward', () => {
    it('claims a course that fits on the screen once, a second after drawing', async () => {
      const { screen, fake } = setup(400)
      await screen.onLoad({ infoId: '7' })
      screen.onReady()
      // The claim is due at exactly 1000 ms: none at 999, one a millisecond later. The card's 400
      // is under the window's 800, so integral is already 1 and the later arrival at the bottom
      // returns without a request.
      await vi.advanceTimersByTimeAsync(999)
      expect(fake.http.calls(REWARD)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.http.calls(REWARD)).toHaveLength(1)
      await screen.onReachBottom()
      await vi.advanceTimersByTimeAsync(5000)
      expect(fake.http.calls(REWARD)).toHaveLength(1)
    })

    // At 1000 ms the timer fires but finds no detail, so it only notes that the delay is over.
    // When the answer comes, detailLaidOut sees that note and measures straight away instead of
    // starting another second.
    it('measures a detail that arrives after the second once it is laid out', async () => {
      const { screen, fake } = setup(400)
      let answer!: () => void
      // The reply is held open: answer is assigned when the request is made, and calling it lets
      // the detail arrive at a moment the test chooses.
      fake.http.on('GET', INFO, () => new Promise((r) => (answer = () => r({ body: { code: 200, data: detail() } }))))
      const loading = screen.onLoad({ infoId: '7' })
      screen.onReady()
      await vi.advanceTimersByTimeAsync(3000)
      expect(fake.http.calls(REWARD)).toHaveLength(0)
      answer()
      await loading
      // The measuring is started without being awaited by onLoad, so its pending promises need a
      // flush before the claim can be counted.
      await flush()
      expect(fake.http.calls(REWARD)).toHaveLength(1)
    })

    // A height of 100 would fit easily, so it is the missing detail alone that holds back both the
    // timer's claim and the one from the bottom.
    it('claims nothing for a course that never arrived', async () => {
      const { screen, fake } = setup(100)
      fake.http.on('GET', INFO, { fail: true })
      await screen.onLoad({ infoId: '7' })
      screen.onReady()
      await vi.advanceTimersByTimeAsync(2000)
      await screen.onReachBottom()
      expect(fake.http.calls(REWARD)).toHaveLength(0)
    })

    it('claims a long course at the bottom, retrying until the backend answers', async () => {
      const { screen, fake } = setup(2400)
      await screen.onLoad({ infoId: '7' })
      screen.onReady()
      // The timer has fired and measured 2400 against 800, which leaves the claim to the bottom.
      await vi.advanceTimersByTimeAsync(1500)
      expect(fake.http.calls(REWARD)).toHaveLength(0)

      // The first arrival fails and leaves integral at 0, the second gets the ordinary reply and
      // sets it to 1, and the third is turned away by that 1: two requests for three arrivals.
      fake.http.once('GET', REWARD, { fail: true })
      await screen.onReachBottom()
      expect(screen.state.integral).toBe(0)
      await screen.onReachBottom()
      expect(screen.state.integral).toBe(1)
      await screen.onReachBottom()
      expect(fake.http.calls(REWARD)).toHaveLength(2)
    })

    // The first claim is still pending during its 300 ms delay, so the second arrival returns at
    // once without sending or waiting.
    it('sends one claim when the bottom is reached again before the answer', async () => {
      const { screen, fake } = setup(2400)
      fake.http.on('GET', REWARD, { body: { code: 200 }, delay: 300 })
      await screen.onLoad({ infoId: '7' })
      const first = screen.onReachBottom()
      await screen.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      await first
      expect(fake.http.calls(REWARD)).toHaveLength(1)
    })

    // The bottom claim leaves at 0 ms and settles at 1500, while the short-course timer fires at
    // 1000 and finds it pending. No second request goes out then. If the first claim succeeds the
    // total stays 1; if it fails, the reader sends one more, making 2. The reply is registered
    // once, so that second claim gets the default success.
    it.each([
      ['answers', { body: { code: 200 }, delay: 1500 }, 1],
      ['fails', { fail: true, delay: 1500 } as const, 2],
    ])(
      'lets a short course found read while a claim from the bottom is on its way wait for it: that claim %s',
      async (_n, reply, claims) => {
        const { screen, fake } = setup(400)
        fake.http.once('GET', REWARD, reply)
        await screen.onLoad({ infoId: '7' })
        screen.onReady()
        const bottom = screen.onReachBottom()
        await vi.advanceTimersByTimeAsync(1000)
        expect(fake.http.calls(REWARD)).toHaveLength(1)
        await vi.advanceTimersByTimeAsync(500)
        await bottom
        await flush()
        expect([fake.http.calls(REWARD).length, screen.state.integral]).toEqual([claims, 1])
      },
    )

    // Unloading ends the scope the timer belongs to, so advancing well past the delay sends
    // nothing.
    it('stops its timer when the page closes', async () => {
      const { screen, fake } = setup(400)
      await screen.onLoad({ infoId: '7' })
      screen.onReady()
      screen.onUnload()
      await vi.advanceTimersByTimeAsync(2000)
      expect(fake.http.calls(REWARD)).toHaveLength(0)
    })
  })

  describe('like', () => {
    it('turns 7 likes into 8 and then refuses a second like', async () => {
      const { screen, fake } = setup()
      fake.http.ok('GET', LIKE, null)
      await screen.onLoad({ infoId: '7' })
      await screen.like()
      expect(screen.liked.value).toBe(true)
      expect(screen.state.info?.likeCount).toBe(8)
      // The second call stops at the liked check: it shows the toast and the request count stays
      // at 1.
      await screen.like()
      expect(fake.http.calls(LIKE)).toHaveLength(1)
      expect(fake.ui.titles()).toEqual(['已经点过赞了'])
    })

    it('refuses from the start a course already liked', async () => {
      const { screen, fake } = setup()
      // The flag comes as the text '1' here, and must count as liked just as the number 1 does.
      fake.http.ok('GET', INFO, detail({ isLike: '1' }))
      await screen.onLoad({ infoId: '7' })
      expect(screen.liked.value).toBe(true)
      await screen.like()
      expect(fake.http.calls(LIKE)).toHaveLength(0)
      expect(fake.ui.titles()).toEqual(['已经点过赞了'])
    })

    it('keeps the like state and count when the call fails', async () => {
      const { screen, fake } = setup()
      fake.http.on('GET', LIKE, { fail: true })
      await screen.onLoad({ infoId: '7' })
      // The failure is swallowed inside like, so this await does not reject; the count is raised
      // only after a successful call and stays 7.
      await screen.like()
      expect(screen.liked.value).toBe(false)
      expect(screen.state.info?.likeCount).toBe(7)
    })
  })

  describe('share', () => {
    it.each(['friends', 'album'] as const)('closes the sheet and records a share of the course on "%s"', async (choice) => {
      const { screen, fake } = setup()
      fake.http.ok('GET', '/chat/v1/user/getRandCode', { randCode: 'RC' })
      fake.http.ok('GET', SHARE, null)
      const order: string[] = []
      // Each WeChat stub notes how many share requests existed when it was called. 'wechat 1'
      // therefore proves the order, and the single entry proves that one hand-over took place.
      fake.wechat.shareToChat = async () => void order.push('wechat ' + fake.http.calls(SHARE).length)
      fake.wechat.shareToMoments = async () => void order.push('wechat ' + fake.http.calls(SHARE).length)
      await screen.onLoad({ infoId: '7' })
      screen.openShare()
      expect(screen.state.show).toBe(true)
      await (choice === 'friends' ? screen.sheet.friends() : screen.sheet.album())
      expect(screen.state.show).toBe(false)
      // the share is recorded before the sheet hands anything to WeChat
      expect(order).toEqual(['wechat 1'])
    })

    // Dismissing reaches the screen as the choice 'close', which hides the sheet and returns
    // before the share request.
    it('records nothing when the sheet is dismissed', async () => {
      const { screen, fake } = setup()
      await screen.onLoad({ infoId: '7' })
      screen.openShare()
      screen.sheet.dismiss()
      expect(screen.state.show).toBe(false)
      expect(fake.http.calls(SHARE)).toHaveLength(0)
    })

    it('offers the share card without a share code', () => {
      const { screen } = setup()
      expect(screen.onShareAppMessage().path).toBe('/pages/index/index')
    })
  })
})
