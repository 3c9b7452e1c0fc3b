import { reactive } from 'vue'
import type { Page } from '@/contract/envelope'
import type { ToastOptions, Ui } from '@/platform/ui'

/** Every list asks for ten items a page. */
export const PAGE_SIZE = 10

/** What a page that brought nothing does: asked for again at the next reach of the end, or passed over. */
export type FailedPage = 'retry' | 'skip'

export interface PagerOptions<T, R> {
  pageSize?: number
  fetch(pageNum: number, pageSize: number): Promise<R>
  /** The page an answer holds; null when it shows nothing (a refusal). */
  read(res: R): Page<T> | null
  /** Puts a page on the list: the first page of a run replaces it, the others are appended. */
  show(rows: T[], first: boolean, total: number): void
  /** A page the backend refused, and one whose transfer failed. */
  refusedPage: FailedPage
  failedPage: FailedPage
  /**
   * When the list has no further page: 'pages' once the last of `total / pageSize` pages (at
   * least one) has been asked for; 'rows' once as many rows are shown as a known total.
   */
  end: 'pages' | 'rows'
  ui: Ui
  /** Said when the end is reached with no further page; silence when absent. */
  lastPageToast?: ToastOptions
  /** Told of a refused page of the current run. */
  onRefused?(pageNum: number, res: R): void
  /** Told of a failed transfer of the current run. */
  onFailed?(pageNum: number, err: unknown): void
  /** Answers that arrive once this holds are dropped (the screen has gone). */
  gone?(): boolean
}

/**
 * A paged list. A run starts with the first page; answers of an earlier run arrive late and are
 * dropped, and a page on its way is not asked for again.
 */
export function createPager<T, R = unknown>(o: PagerOptions<T, R>) {
  const size = o.pageSize ?? PAGE_SIZE
  const state = reactive({
    /** The last page asked for (1 before any). */
    pageNum: 1,
    /** Pages of this run on the list. */
    loaded: 0,
    /** Rows of this run on the list. */
    rows: 0,
    total: 0,
    /** Pages there are, by the first page's total; 1 until it has answered. */
    pages: 1,
    /** A next page of this run is on its way. */
    loadingMore: false,
  })
  let run = 0
  let replacing: number | null = null
  let appending: number | null = null

  const atEnd = () => (o.end === 'pages' ? state.pageNum >= state.pages : state.total !== 0 && state.total <= state.rows)

  /** A new run: what is on its way becomes stale. The list itself stays until the first page answers. */
  function restart() {
    run++
    appending = null
    state.loadingMore = false
    state.pageNum = 1
    state.loaded = 0
    state.rows = 0
    state.total = 0
  }

  async function ask(pageNum: number): Promise<void> {
    const mine = run
    const first = pageNum === 1
    if (first) replacing = mine
    else {
      appending = mine
      state.loadingMore = true
    }
    state.pageNum = pageNum
    const back = () => {
      if (mine === run) state.pageNum = Math.max(1, state.loaded)
    }
    let res: R
    try {
      res = await o.fetch(pageNum, size)
    } catch (e) {
      if (mine !== run || o.gone?.()) return
      if (o.failedPage === 'retry') back()
      o.onFailed?.(pageNum, e)
      return
    } finally {
      if (replacing === mine && first) replacing = null
      if (appending === mine && !first) {
        appending = null
        state.loadingMore = false
      }
    }
    if (mine !== run || o.gone?.()) return
    const page = o.read(res)
    if (!page) {
      if (o.refusedPage === 'retry') back()
      o.onRefused?.(pageNum, res)
      return
    }
    o.show(page.rows, first, page.total)
    state.loaded = first ? 1 : state.loaded + 1
    state.rows = first ? page.rows.length : state.rows + page.rows.length
    state.total = page.total
    if (first) state.pages = Math.max(1, Math.ceil(page.total / size))
  }

  /** Starts a run with its first page. */
  function first(): Promise<void> {
    restart()
    return ask(1)
  }

  /** The end of the list came within reach: asks for the next page, or says there is none. */
  async function next(): Promise<void> {
    if (appending === run) return
    if (atEnd()) {
      if (o.lastPageToast) o.ui.toast(o.lastPageToast)
      return
    }
    // a page counted against an earlier run's pages could lie beyond this one's
    if (replacing === run) return
    return ask(state.loaded === 0 ? 1 : state.pageNum + 1)
  }

  /** The list now holds `count` rows and nothing more (a copy kept on the device stands in). */
  function complete(count: number) {
    state.loaded = 1
    state.rows = count
    state.total = count
  }

  return { state, restart, first, next, complete }
}

export type Pager<T> = ReturnType<typeof createPager<T>>
