/*
 * Exercises the pager against a scripted list of numbers, in pages of ten. The setup records which
 * pages were asked for, which rows were shown and which toasts appeared, and it can hold an answer
 * back until the test releases it. With that the cases cover where a list ends, what a failed or
 * refused page does to the pager's place, and how answers are treated that arrive after a restart
 * or after the screen has gone.
 */
import { describe, expect, it } from 'vitest'
import { RecordingUi } from '@/platform/fake/others'
import { flush } from '@/testing/context'
import { createPager, type PagerOptions } from './pager'

type Answer = { ok: boolean; rows: number[]; total: number } | 'fail' | 'hold' | 'holdThenFail'

/** A list over `total` numbers; `answers` overrides the backend's answer to the nth call. */
function setup(total: number, opts: Partial<PagerOptions<number, unknown>> = {}, answers: Record<number, Answer> = {}) {
  const ui = new RecordingUi()
  const asked: number[] = []
  const shown: number[] = []
  const held: Array<() => void> = []
  const pager = createPager<number, unknown>({
    refusedPage: 'skip',
    failedPage: 'retry',
    end: 'pages',
    ui,
    lastPageToast: { title: '没有更多了', icon: 'none' },
    ...opts,
    fetch: async (pageNum, size) => {
      asked.push(pageNum)
      const all = Array.from({ length: total }, (_, i) => i + 1)
      // Answers are keyed by the number of the call, not of the page: asked already includes this
      // call, so key 2 means the second request whatever page it wants. Asking that page again
      // gets the normal rows.
      const a = answers[asked.length] ?? { ok: true, rows: all.slice((pageNum - 1) * size, pageNum * size), total }
      if (a === 'fail') throw new Error('transfer')
      if (a === 'hold' || a === 'holdThenFail') {
        await new Promise<void>((r) => held.push(r))
        if (a === 'holdThenFail') throw new Error('transfer')
        // The negative row marks a late answer: if a dropped page 2 were shown after all, -2 would
        // appear among the rows.
        return { ok: true, rows: [-pageNum], total }
      }
      return a
    },
    // A null from read is how the pager learns of a refusal, as opposed to a fetch that throws.
    read: (res) => ((res as { ok: boolean }).ok ? (res as { rows: number[]; total: number }) : null),
    show: opts.show ?? ((rows, first) => (first ? shown.splice(0, shown.length, ...rows) : shown.push(...rows))),
  })
  return { pager, ui, asked, shown, held }
}

describe('pager', () => {
  it.each([
    // total, reaches of the end, pages asked, rows shown, toasts
    [25, 3, [1, 2, 3], 25, 1],
    [10, 1, [1], 10, 1],
    [0, 2, [1], 0, 2],
    [23, 2, [1, 2, 3], 23, 0],
  ])('%i items, %i reaches: asks %j', async (total, reaches, asked, shown, toasts) => {
    const t = setup(total)
    await t.pager.first()
    // With 25 items the first two reaches load pages 2 and 3, and the third finds the end and
    // toasts. An empty list still counts as one page, so both of its reaches toast.
    for (let i = 0; i < reaches; i++) await t.pager.next()
    expect([t.asked, t.shown.length, t.ui.titles().length]).toEqual([asked, shown, toasts])
  })

  it('ends silently by rows against a known total when asked to', async () => {
    // The explicit undefined overrides the default toast, because opts is spread after it.
    const t = setup(12, { end: 'rows', lastPageToast: undefined })
    await t.pager.first()
    await t.pager.next()
    await t.pager.next()
    expect([t.asked, t.shown.length, t.ui.titles()]).toEqual([[1, 2], 12, []])
  })

  it('shows each page with the total its answer counts', async () => {
    const totals: number[] = []
    const t = setup(12, { show: (_rows, _first, total) => totals.push(total) }, { 2: { ok: true, rows: [11], total: 11 } })
    await t.pager.first()
    await t.pager.next()
    expect(totals).toEqual([12, 11])
  })

  it.each([
    ['retry', 'fail', [1, 2, 2, 3], 30],
    ['skip', 'fail', [1, 2, 3], 20],
  ] as const)('a failed page with %s', async (failedPage, answer, asked, shown) => {
    const t = setup(30, { failedPage }, { 2: answer })
    await t.pager.first()
    // With retry the three reaches ask for 2, 2 and 3, giving 30 rows. With skip page 2 is lost,
    // so page 3 brings the list to 20 and the last reach adds nothing.
    for (let i = 0; i < 3; i++) await t.pager.next()
    expect([t.asked.slice(0, asked.length), t.shown.length]).toEqual([asked, shown])
  })

  it.each([
    ['retry', [1, 2, 2]],
    ['skip', [1, 2, 3]],
  ] as const)('a refused page with %s', async (refusedPage, asked) => {
    const refused: number[] = []
    const t = setup(30, { refusedPage, onRefused: (n) => refused.push(n) }, { 2: { ok: false, rows: [], total: 0 } })
    await t.pager.first()
    await t.pager.next()
    await t.pager.next()
    expect([t.asked, refused]).toEqual([asked, [2]])
  })

  it('asks a page on its way only once, and drops the answers of an earlier run', async () => {
    const t = setup(30, {}, { 2: 'hold' })
    await t.pager.first()
    const second = t.pager.next()
    await t.pager.next()
    expect([t.asked, t.pager.state.loadingMore]).toEqual([[1, 2], true])
    await t.pager.first()
    // Page 2 of the earlier run is released only after the new first page has been shown, so
    // neither its row nor its page number may reach the new state.
    t.held[0]()
    await second
    await flush()
    expect([t.shown, t.pager.state.pageNum, t.pager.state.loaded, t.pager.state.loadingMore]).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      1,
      1,
      false,
    ])
  })

  it("says nothing of an earlier run's page that failed, and keeps the new run's place", async () => {
    const failed: number[] = []
    const t = setup(30, { onFailed: (n) => failed.push(n) }, { 2: 'holdThenFail' })
    await t.pager.first()
    const stale = t.pager.next()
    await t.pager.first()
    t.held[0]()
    await stale
    // This is the fourth call, so it gets a normal answer: the new run moves on to page 2 although
    // the stale request for that page failed.
    await t.pager.next()
    expect([failed, t.asked, t.pager.state.pageNum]).toEqual([[], [1, 2, 1, 2], 2])
  })

  it('says there is no more while the first page is on its way, counting one page', async () => {
    const t = setup(30, {}, { 1: 'hold' })
    // Left unawaited because the held answer is never released here; awaiting it would hang the
    // test.
    void t.pager.first()
    await t.pager.next()
    expect([t.asked, t.ui.titles()]).toEqual([[1], ['没有更多了']])
  })

  it('asks the first page again after it failed, and a kept copy completes the list', async () => {
    const t = setup(30, { end: 'rows' }, { 1: 'fail' })
    await t.pager.first()
    await t.pager.next()
    expect(t.asked).toEqual([1, 1])
    t.pager.restart()
    // Once the kept copy has completed the list, reaching its end asks the backend for nothing.
    t.pager.complete(4)
    await t.pager.next()
    expect(t.asked).toEqual([1, 1])
  })

  it('drops every answer once its screen has gone', async () => {
    let gone = false
    const t = setup(30, { gone: () => gone }, { 1: 'hold' })
    const first = t.pager.first()
    // The screen goes after the request has started, so gone has to be consulted when the answer
    // arrives, not just at the start.
    gone = true
    t.held[0]()
    await first
    expect(t.shown).toEqual([])
  })
})
