/*
 * Exercises the course library screen: paging, label chips, search, links into a course, and the
 * two text helpers behind them. The screen tests use a fake backend whose course list is cut into
 * pages of ten, so a test can follow the paging through the ids shown and the queries recorded.
 * Labels and search are two modes of one grid, and many tests check that changing the query starts
 * again at page 1. Where the order of answers matters, a reply is held open and released by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { createCourseLibraryScreen } from './index'
import { courseIdFromLink, stripTags } from './courseText'
import type { RecordedRequest } from '@/platform/fake'

const LABELS = '/chat/v1/course/label/list'
const LIST = '/chat/v1/course/list'

/**
 * The body carries tags because the screen strips them when it turns a course into a card.
 */
const course = (n: number) => ({ id: n, title: 'C' + n, content: `<p>text <b>${n}</b></p>`, imgUrl: `https://img.test/${n}.png` })

/** A backend with `count` courses under every label and search; pages of ten. */
function pagedBackend(count: number) {
  // With 23 courses, page 3 slices from 20 to 30 and yields the last three. Label, search text and
  // page size are ignored, so tests tell queries apart by the recorded requests and not by the
  // rows.
  return (req: RecordedRequest) => {
    const page = Number(req.query.pageNum)
    const all = Array.from({ length: count }, (_, i) => course(i + 1))
    return { body: { code: 200, rows: all.slice((page - 1) * 10, page * 10), total: count } }
  }
}

/**
 * Seven backend labels plus the built-in "全部" make eight chips, one more than the collapsed row of
 * seven shows.
 */
function setup(labels = 7, count = 23) {
  const t = createTestContext({ token: 'tok-1234' })
  t.fake.http.ok(
    'GET',
    LABELS,
    Array.from({ length: labels }, (_, i) => ({ id: i + 1, name: 'L' + (i + 1) })),
  )
  t.fake.http.on('GET', LIST, pagedBackend(count))
  const screen = createCourseLibraryScreen(t.ctx)
  const ids = () => screen.state.contentlist.map((c) => c.id)
  return { ...t, screen, ids }
}

describe('course library', () => {
  it('pages 23 courses as 10, 10 and 3, then says "没有更多了"', async () => {
    const { screen, fake, ids } = setup()
    await screen.onLoad({})
    // 23 courses in pages of ten need three pages, so the fourth attempt to read on gives the
    // toast instead of a request.
    expect(screen.state.sum).toBe(3)
    await screen.onReachBottom()
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    await screen.onReachBottom()
    expect(ids()).toHaveLength(23)
    await screen.onReachBottom()
    expect(fake.ui.titles()).toEqual(['没有更多了'])
    // The recorded query values are texts, hence '0' and '10' for what the screen passes as
    // numbers.
    expect(fake.http.calls(LIST).map((r) => r.query)).toEqual(
      [1, 2, 3].map((p) => ({ labelId: '0', pageNum: String(p), pageSize: '10', system: '4' })),
    )
  })

  it('says "没有更多了" when the bottom is reached before the first answer', async () => {
    const { screen, fake } = setup()
    fake.http.on('GET', LIST, 'never')
    // Not awaited, because a reply of 'never' leaves this promise open for good.
    void screen.onLoad({})
    await screen.onReachBottom()
    expect(fake.ui.titles()).toEqual(['没有更多了'])
  })

  // The failed page is not counted as read: the next arrival at the bottom fetches page 2 again,
  // and the grid grows from 10 to 20 without a gap.
  it('asks again for a page whose transfer failed', async () => {
    const { screen, fake, ids } = setup()
    await screen.onLoad({})
    fake.http.once('GET', LIST, { fail: true })
    await screen.onReachBottom()
    expect(ids()).toHaveLength(10)
    await screen.onReachBottom()
    expect(ids()).toHaveLength(20)
  })

  // The limit is seven chips including "全部": 7 labels make 8, so one is hidden and the toggle
  // appears; 6 labels make exactly 7 and need none.
  it.each([
    [7, 7, true, 8],
    [6, 7, false, 7],
  ])('with %i backend labels and "全部" shows %i chips (toggle %s), expanded %i', async (labels, collapsed, toggle, expanded) => {
    const { screen } = setup(labels)
    await screen.onLoad({})
    expect(screen.state.list[0]).toEqual({ id: 0, name: '全部', active: true })
    expect(screen.shownLabels.value).toHaveLength(collapsed)
    expect(screen.hasToggle.value).toBe(toggle)
    if (!toggle) return
    expect(screen.state.moremenuinfo).toBe('更多')
    screen.toggleMore()
    expect(screen.shownLabels.value).toHaveLength(expanded)
    expect(screen.state.moremenuinfo).toBe('收起')
    // Collapsing goes back to the fixed seven, not to a number remembered from before.
    screen.toggleMore()
    expect(screen.shownLabels.value).toHaveLength(7)
  })

  // A failed or refused first page must not look like an empty library, so cards tells them apart
  // while contentlist is [] in all three cases.
  it.each([
    ['a first page that fails to transfer', { fail: true }, 'failed'],
    ['a refused first page', { body: { code: 500 } }, 'failed'],
    ['an empty first page', { body: { code: 200, rows: [], total: 0 } }, 'ready'],
  ] as const)('%s leaves the grid %s (the empty note only once an answer came)', async (_, reply, cards) => {
    const { screen, fake } = setup()
    fake.http.on('GET', LIST, reply)
    await screen.onLoad({})
    expect([screen.state.cards, screen.state.contentlist]).toEqual([cards, []])
    // The replacement backend has three courses, so the retry must both end in ready and fill the
    // grid.
    fake.http.on('GET', LIST, pagedBackend(3))
    await screen.retry()
    expect([screen.state.cards, screen.state.contentlist.length]).toEqual(['ready', 3])
  })

  it('keeps "全部" alone when the labels answer has no data', async () => {
    const { screen, fake } = setup()
    fake.http.on('GET', LABELS, { body: { code: 500 } })
    await screen.onLoad({})
    expect(screen.state.list.map((l) => l.name)).toEqual(['全部'])
  })

  it('selects a label and pages within it', async () => {
    const { screen, fake } = setup()
    await screen.onLoad({})
    await screen.onReachBottom()
    // Index 3 is L3, since "全部" holds index 0. Page 2 of the previous label was already loaded, so
    // the '1' expected below shows that the page number starts over.
    await screen.selectLabel(screen.state.list[3])
    expect(screen.state.list.filter((l) => l.active).map((l) => l.name)).toEqual(['L3'])
    expect(screen.state.contentlist).toHaveLength(10)
    await screen.onReachBottom()
    expect(
      fake.http
        .calls(LIST)
        .slice(-2)
        .map((r) => [r.query.labelId, r.query.pageNum]),
    ).toEqual([
      ['3', '1'],
      ['3', '2'],
    ])
  })

  // The old label had three pages. Reading on with that stale count would ask for page 2 of a
  // label that has only one, so the arrival during the switch must send nothing.
  it("asks no next page while a new label's first page is on its way, then pages by its count", async () => {
    const { screen, fake } = setup()
    await screen.onLoad({})
    expect(screen.state.sum).toBe(3)
    let answer!: () => void
    // The total of 5 gives one page whatever the number of rows sent, so sum must drop from 3 to
    // 1.
    fake.http.once('GET', LIST, () => new Promise((r) => (answer = () => r({ body: { code: 200, rows: [course(1)], total: 5 } }))))
    const selecting = screen.selectLabel(screen.state.list[1])
    await screen.onReachBottom()
    answer()
    await selecting
    await screen.onReachBottom()
    expect([screen.state.pageNum, screen.state.sum]).toEqual([1, 1])
    expect(fake.http.calls(LIST).map((r) => r.query.pageNum)).toEqual(['1', '1'])
    expect(fake.ui.titles()).toEqual(['没有更多了'])
  })

  // An id that is an object or an array becomes '', while the text '4' and the number 5 keep their
  // own types.
  it('keeps ids of texts or numbers only', async () => {
    const { screen, fake } = setup()
    fake.http.ok('GET', LABELS, [
      { id: { toString: 1 }, name: 'A' },
      { id: '4', name: 'B' },
    ])
    fake.http.on('GET', LIST, {
      body: {
        code: 200,
        rows: [
          { id: [1], title: 'x' },
          { id: 5, title: 'y' },
        ],
        total: 2,
      },
    })
    await screen.onLoad({})
    expect(screen.state.list.map((l) => l.id)).toEqual([0, '', '4'])
    expect(screen.state.contentlist.map((c) => c.id)).toEqual(['', 5])
  })

  it('ignores the answer of a label that was left before it answered', async () => {
    const { screen, fake, ids } = setup()
    await screen.onLoad({})
    let answer!: () => void
    // The held reply serves only the first selection; the second label gets the ordinary backend
    // and answers first.
    fake.http.once('GET', LIST, () => new Promise((r) => (answer = () => r({ body: { code: 200, rows: [course(99)], total: 1 } }))))
    const slow = screen.selectLabel(screen.state.list[1])
    await screen.selectLabel(screen.state.list[2])
    answer()
    // Waiting for the slow selection makes sure its late answer has been handled before the grid
    // is checked for course 99.
    await slow
    expect(ids()).not.toContain(99)
  })

  describe('search', () => {
    // The one list request is the load itself: an empty search returns after the toast and changes
    // neither the mode nor the grid.
    it('refuses an empty text and leaves the grid', async () => {
      const { screen, fake, ids } = setup()
      await screen.onLoad({})
      await screen.search()
      expect(fake.ui.titles()).toEqual(['请输入搜索内容'])
      expect(ids()).toHaveLength(10)
      expect(fake.http.calls(LIST)).toHaveLength(1)
    })

    it('hides the labels and pages the same search', async () => {
      const { screen, fake } = setup()
      await screen.onLoad({})
      screen.onInput('提示词')
      // Typing only stores the text; the request count stays at 1 until search is called.
      expect(fake.http.calls(LIST)).toHaveLength(1)
      await screen.search()
      expect(screen.state.list).toEqual([])
      expect(screen.state.searchtitletf).toBe(1)
      await screen.onReachBottom()
      // In search mode the query carries title in place of labelId, and page 2 must repeat it, or
      // the grid would mix search results with a label's courses.
      expect(
        fake.http
          .calls(LIST)
          .slice(-2)
          .map((r) => r.query),
      ).toEqual([1, 2].map((p) => ({ title: '提示词', pageNum: String(p), pageSize: '10', system: '4' })))
    })

    // Search empties the chip row, so going back has to fetch the labels again: eight chips in
    // all. The label picked before the search is forgotten, as labelId '0' in the last request
    // shows.
    it.each([
      ['deleting the text', (s: ReturnType<typeof createCourseLibraryScreen>) => s.onInput('')],
      ['the clear control', (s: ReturnType<typeof createCourseLibraryScreen>) => s.clear()],
    ])('after a label and a search, %s brings back all courses with "全部" active', async (_n, back) => {
      const { screen, fake } = setup()
      await screen.onLoad({})
      await screen.selectLabel(screen.state.list[2])
      screen.onInput('x')
      await screen.search()
      await back(screen)
      expect(screen.state.searchtitletf).toBe(0)
      expect(screen.state.list.filter((l) => l.active).map((l) => l.name)).toEqual(['全部'])
      expect(screen.state.list).toHaveLength(8)
      expect(fake.http.calls(LIST).at(-1)?.query).toMatchObject({ labelId: '0', pageNum: '1' })
    })

    it('does not reload when the text empties outside search mode', async () => {
      const { screen, fake } = setup()
      await screen.onLoad({})
      screen.onInput('a')
      screen.onInput('')
      // Gives a wrongly started reload the chance to show up before the requests are counted.
      await flush()
      expect(fake.http.calls(LIST)).toHaveLength(1)
    })
  })

  // The first link arrives percent-encoded and is decoded before its id is read. In the second,
  // courseid wins over id, giving 7 and not 8. In the third, abc is no course number, so nothing
  // is pushed and the library just loads.
  it.each([
    ['https%3A%2F%2Fquillo.test%2Fcourse%3Fid%3D42', '/pages/my/aischool/details?infoId=42'],
    ['https://quillo.test/x?courseid=7&id=8', '/pages/my/aischool/details?infoId=7'],
    ['https://quillo.test/x?id=abc', undefined],
  ])('a link q=%s opens %s on top of the library', async (q, opened) => {
    const { screen, fake } = setup()
    await screen.onLoad({ q })
    expect(fake.pages.calls.find((c) => c.op === 'push')?.url).toBe(opened)
  })

  it('opens a course by its id', async () => {
    const { screen, fake } = setup()
    await screen.onLoad({})
    // Cards are numbered from 1, so index 4 is course 5.
    screen.openCourse(screen.state.contentlist[4])
    expect(fake.pages.last()).toEqual({ op: 'push', url: '/pages/my/aischool/details?infoId=5' })
  })
})

describe('card text', () => {
  // Whatever stands between < and > goes, even when it is no tag: '2 < 3 and 4 > 1' loses its
  // middle and keeps both outer spaces. An empty <> stays, entities are not decoded, and null
  // gives ''.
  it.each([
    ['<p>one <b>bold</b> word</p>', 'one bold word'],
    ['a &amp; b &lt;c&gt;', 'a &amp; b &lt;c&gt;'],
    ['2 < 3 and 4 > 1', '2  1'],
    ['<>kept', '<>kept'],
    ['<img src="x" onerror="alert(1)">after', 'after'],
    [null, ''],
  ])('%s becomes %s', (html, want) => {
    expect(stripTags(html)).toBe(want)
  })

  it('finds no course in an undecodable link without an id', () => {
    // The last escape is cut short, which makes decodeURIComponent throw; the caller must get null
    // rather than that error, since onLoad reads the link before loading the grid.
    expect(courseIdFromLink('%E0%A4%A')).toBeNull()
  })
})
