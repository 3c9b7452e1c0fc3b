import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { DialogueRow } from '@/contract/payloads'
import { decodeDialogueRows } from '@/api/readers'
import { isOk } from '@/core/guards'
import { getToken } from '@/core/storedSession'
import { createPager, PAGE_SIZE } from '@/kit/pager'
import type { Scope } from '@/kit/scope'
import { createKeptHome } from './keptHome'

export type ListState = 'loading' | 'failed' | 'ready'

const LIST_FAILED = { title: '获取历史记录失败', icon: 'none' } as const

/**
 * The paged history of conversations. A new run (show, deletion, retry) makes the answers of
 * older runs stale. The list ends when it holds as many rows as the backend counts; a page that
 * did not come is asked for again. Without the backend the offline copy stands in for the first page.
 */
export function createHistoryList(ctx: AppContext, scope: Scope, opts: { shown(): void }) {
  const { ui, store } = ctx.platform
  const kept = createKeptHome(store)
  const state = reactive({
    HistoryList: [] as DialogueRow[],
    pageForm: {
      /** The page the end of the list asks for next. */
      get pageNum(): number {
        return pager.state.loaded + 1
      },
      pageSize: PAGE_SIZE,
    },
    /** Conversations there are, as the backend counts them (those shown, for a list kept on the device). */
    get total(): number {
      return pager.state.total
    },
    /** The first page of the list: asked for, failed, or answered; until it answers, no empty state shows. */
    listState: (getToken(store) ? 'loading' : 'ready') as ListState,
    /** The list shown is the one kept on the device: the backend could not be reached. */
    offline: false,
  })

  const pager = createPager<DialogueRow>({
    fetch: (pageNum, pageSize) => ctx.api.getChatHistoryList({ pageNum, pageSize }),
    read: (res) => (isOk(res) ? decodeDialogueRows(res) : null),
    show(rows, first, total) {
      state.listState = 'ready'
      state.HistoryList = first ? rows : [...state.HistoryList, ...rows]
      state.offline = false
      if (first) kept.keep(rows, total)
      opts.shown()
    },
    end: 'rows',
    refusedPage: 'retry',
    failedPage: 'retry',
    ui,
    onRefused(pageNum) {
      if (pageNum === 1 && state.HistoryList.length === 0) state.listState = 'failed'
      ui.toast(LIST_FAILED)
    },
    onFailed(pageNum) {
      const rows = kept.standIn(pageNum)
      if (rows) {
        state.HistoryList = rows
        pager.complete(rows.length)
        state.offline = true
        state.listState = 'ready'
        return
      }
      state.HistoryList = []
      if (pageNum === 1) state.listState = 'failed'
      ui.toast(LIST_FAILED)
    },
    gone: () => scope.ended,
  })

  /** The first page of a new run. */
  function reload(): Promise<void> {
    pager.restart()
    return pager.next()
  }

  return {
    state,
    /** The first page of a new run, or the next page of this one; nothing once the list is complete. */
    next: (): Promise<void> => pager.next(),
    reload,
    /** The page is shown: signed in, the list is asked for again; signed out, there is none to wait for. */
    show(signedIn: boolean): Promise<void> {
      pager.restart()
      if (!signedIn) {
        state.listState = 'ready'
        return Promise.resolve()
      }
      if (state.HistoryList.length === 0) state.listState = 'loading'
      return pager.next()
    },
    /** The first page again, after it failed. */
    retry(): Promise<void> {
      state.listState = 'loading'
      return reload()
    },
  }
}

export type HistoryList = ReturnType<typeof createHistoryList>
