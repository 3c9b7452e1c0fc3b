import { computed, reactive, watch } from 'vue'
import type { AppContext } from '@/common/context'
import type { DialogueRow } from '@/api/types'
import { decodeDialogueRows, dialogueRow } from '@/api/decode'
import { isOk } from '@/common/guards'
import { loadOrToast } from '@/common/loadOrToast'
import { createPager, PAGE_SIZE } from '@/common/pager'
import { CHAT_PAGE, LOGIN_PAGE, pageUrl } from '@/common/routes'
import { createScope } from '@/common/scope'
import { fetchShareCode } from '@/common/shareCode'
import { createOfflineReading } from '@/common/offlineReading'
import { getToken } from '@/common/session'
import { shareCard } from '@/common/shareCard'
import { KEYS } from '@/common/storeKeys'
import type { OutboxWrite } from '@/api/outbox'
import { dialogName } from '@/common/dialogues'
import { dateFormat } from './dateLabel'
import { carouselSeen, createVideosScreen } from './videos'

/** Pause before measuring, so the bars have been drawn. */
export const MEASURE_DELAY = 200
/** Pause after the carousel hands over before measuring. */
export const HANDOVER_DELAY = 100

/** A conversation of the history list. */
export type HistoryRow = DialogueRow

/** Conversations with writes still on the device, named as the backend will name them. */
export function waitingDialogues(writes: readonly OutboxWrite[]): HistoryRow[] {
  const rows = new Map<string, HistoryRow>()
  for (const w of writes) {
    // scenario answers are not conversations of this list
    if (w.op === 'saveSceneDialog') continue
    const code = w.body.dialogueCode
    const row = rows.get(code) ?? { id: '', code, name: '', updateTime: null }
    if (w.op === 'createDialog') row.name = w.body.dialogueName
    else if (!rows.has(code)) row.name = dialogName(w.body.askQuestion)
    rows.set(code, row)
  }
  return [...rows.values()].reverse()
}

export interface ChatHomeOptions {
  /** Fetches and warms the answer renderer while the user is still on this page. */
  prefetch?(): void
}

// Its loader, too, stays out of the first load: few visitors of this page need it.
function warmAnswerRenderer() {
  import('@/components/markdown/loader').then(
    (m) => m.prefetchMarkdown(),
    () => {
      // the conversation page loads it when it is opened
    },
  )
}

/** The chat home: the history of conversations, delete mode, new chat, and the first-run carousel. */
export function createChatHomeScreen(ctx: AppContext, opts: ChatHomeOptions = {}) {
  const { store, ui, layout, system } = ctx.platform
  const prefetch = opts.prefetch ?? warmAnswerRenderer
  const state = reactive({
    HistoryList: [] as HistoryRow[],
    pageForm: {
      /** The page the end of the list asks for next. */
      get pageNum(): number { return pager.state.loaded + 1 },
      pageSize: PAGE_SIZE,
    },
    /** Conversations there are, as the backend counts them (those shown, for a list kept on the device). */
    get total(): number { return pager.state.total },
    isdelete: false,
    deleteBoxLeave: false,
    checked: [] as string[],
    istrue: carouselSeen(ctx),
    height: 0,
    satoken: '',
    randCode: null as string | null,
    /** The first page of the list: asked for, failed, or answered; until it answers, no empty state shows. */
    listState: (getToken(store) ? 'loading' : 'ready') as 'loading' | 'failed' | 'ready',
    /** The list shown is the one kept on the device: the backend could not be reached. */
    offline: false,
  })
  const kept = createOfflineReading(store)

  // Signed out, or a list has answered: until then an empty list only means "not here yet",
  // and the picture would be fetched for nothing when history arrives.
  const showEmptyPicture = computed(() => state.HistoryList.length === 0 && (!state.satoken || state.listState !== 'loading'))
  // Only someone who has conversations is likely to open one; a first-run or signed-out
  // visitor does not pay for the renderer, nor anyone on mobile data or saving data.
  let prefetched = false
  function prefetchIfReturning() {
    if (prefetched || !state.istrue || state.HistoryList.length === 0 || ctx.platform.network.metered()) return
    prefetched = true
    prefetch()
  }

  /** Delete mode is on and its bar is not leaving. */
  const deleteOpen = computed(() => state.isdelete && !state.deleteBoxLeave)
  const checkAll = computed(() =>
    state.checked.length === state.HistoryList.length ? ['all'] : [],
  )
  const deleteLabel = computed(() => (deleteOpen.value ? '完成' : '删除对话'))
  /** CSS height of the list; empty until measured (the layout then fills the space itself). */
  const listHeight = computed(() => {
    if (state.height <= 0) return ''
    return deleteOpen.value ? `calc(${state.height}px - 115 * var(--rpx))` : `${state.height}px`
  })

  const waiting = computed(() => waitingDialogues(ctx.outbox.mine.value))
  /** Codes of the conversations the backend does not fully have yet: their rows say so. */
  const notSavedCodes = computed(() => new Set(waiting.value.map((r) => r.code)))
  /** Waiting conversations the loaded list does not hold yet, shown above it. */
  const waitingRows = computed(() => {
    const listed = new Set(state.HistoryList.map((r) => r.code))
    return waiting.value.filter((r) => !listed.has(r.code))
  })

  const scope = createScope()
  let deleting = false

  const LIST_FAILED = { title: '获取历史记录失败', icon: 'none' } as const
  // A new run (show, deletion, retry) makes the answers of older runs stale. The list ends when it
  // holds as many rows as the backend counts; a page that did not come is asked for again.
  const pager = createPager<HistoryRow>({
    fetch: (pageNum, pageSize) => ctx.api.getChatHistoryList({ pageNum, pageSize }),
    read: (res) => (isOk(res) ? decodeDialogueRows(res) : null),
    show(rows, first, total) {
      state.listState = 'ready'
      state.HistoryList = first ? rows : [...state.HistoryList, ...rows]
      state.offline = false
      if (first) kept.keepHome(rows, total)
      prefetchIfReturning()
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
      if (showKept(pageNum)) return
      state.HistoryList = []
      if (pageNum === 1) state.listState = 'failed'
      ui.toast(LIST_FAILED)
    },
    gone: () => scope.ended,
  })

  const videos = createVideosScreen(ctx, { changeTrue })

  function changeTrue(value: boolean) {
    ctx.globalData.istrue = value
    state.istrue = value
    scope.later(HANDOVER_DELAY, getScrollHeight)
    prefetchIfReturning()
  }

  function getScrollHeight() {
    scope.later(MEASURE_DELAY, async () => {
      const [nav, tab, row] = await Promise.all([
        layout.rect('#navBar'), layout.rect('#tabBar'), layout.rect('.index-nav'),
      ])
      if (scope.ended || !nav || !tab || !row) return
      state.height = Math.max(0, system.getInfo().windowHeight - nav.height - tab.height - row.height)
    })
  }

  /** The first page of a new run, or the next page of this one; nothing once the list is complete. */
  const getHistoryList = (): Promise<void> => pager.next()

  /** Without the backend the kept first page stands in, and paging stops at it. */
  function showKept(pageNum: number): boolean {
    const home = pageNum === 1 ? kept.home() : null
    if (!home) return false
    state.HistoryList = home.rows.map(dialogueRow)
    pager.complete(state.HistoryList.length)
    state.offline = true
    state.listState = 'ready'
    return true
  }

  async function getUserCode() {
    state.randCode = await fetchShareCode(ctx)
    if (state.randCode === null) ui.toast({ title: '获取用户code失败', icon: 'none' })
  }

  /** Takes the global flag; a carousel already seen hands over at once, without being drawn. */
  function takeGlobalFlag() {
    state.istrue = ctx.globalData.istrue
    if (!state.istrue) videos.onCreated()
  }

  function onLoad(query: Record<string, string>) {
    takeGlobalFlag()
    if (query.shareId) store.set(KEYS.shareId, query.shareId)
    state.satoken = getToken(store)
    if (state.satoken) void getUserCode()
  }

  // a conversation the backend has just taken is listed there now: the first page is fetched again
  scope.own(watch(notSavedCodes, (now, before) => {
    if (!state.satoken || ![...before].some((c) => !now.has(c))) return
    pager.restart()
    void getHistoryList()
  }))

  function onShow() {
    void ctx.outbox.flush()
    state.satoken = getToken(store)
    state.isdelete = false
    pager.restart()
    takeGlobalFlag()
    if (!state.satoken) state.listState = 'ready'
    else {
      if (state.HistoryList.length === 0) state.listState = 'loading'
      void getHistoryList()
    }
  }

  /** The list's first page again, after it failed. */
  function retryList() {
    state.listState = 'loading'
    pager.restart()
    void getHistoryList()
  }

  function onReady() {
    scope.later(MEASURE_DELAY, getScrollHeight)
  }

  const onUnload = () => scope.end()

  /** The list's end came within reach. */
  function onScrollToLower() {
    if (state.satoken) void getHistoryList()
  }

  function clearBtnClick() {
    if (!state.isdelete) {
      state.checked = []
      state.isdelete = true
      // a show during the slide-out leaves the flag behind; a fresh start must not inherit it
      state.deleteBoxLeave = false
    } else {
      state.deleteBoxLeave = true
    }
  }

  /** End of the delete bar's slide-in or slide-out. */
  function closeDelete() {
    if (deleteOpen.value) return
    state.isdelete = false
    state.deleteBoxLeave = false
  }

  function chatItemClick(row: HistoryRow) {
    // a conversation the backend does not list yet cannot be deleted there
    if (!row.id) return
    const i = state.checked.indexOf(row.id)
    state.checked = i >= 0 ? state.checked.filter((id) => id !== row.id) : [...state.checked, row.id]
  }

  function openRow(row: HistoryRow) {
    if (state.isdelete) return chatItemClick(row)
    ctx.gopage(pageUrl(CHAT_PAGE, { code: row.code, title: row.name }))
  }

  function checkboxChange() {
    const wasTicked = checkAll.value.includes('all')
    state.checked = wasTicked ? [] : state.HistoryList.map((r) => r.id)
  }

  async function deleteChat() {
    if (deleting) return
    if (state.checked.length === 0) {
      ui.toast({ title: '请选择要删除的历史记录', icon: 'none' })
      return
    }
    deleting = true
    try {
      if (!(await ui.modal({ title: '确定要删除这些历史记录吗？' }))) return
      if (!(await loadOrToast(ctx, () => ctx.api.deleteChatHistory([...state.checked]), { toast: '删除失败' }))) return
      ui.toast({ title: '删除成功', icon: 'none' })
      state.checked = []
      state.deleteBoxLeave = true
      pager.restart()
      void getHistoryList()
    } finally {
      deleting = false
    }
  }

  function newChat() {
    if (state.isdelete) return
    ctx.gopage(state.satoken ? CHAT_PAGE : LOGIN_PAGE)
  }

  function onShareAppMessage() {
    return shareCard(ctx.config.publicHost, state.randCode ?? '')
  }

  return {
    state, deleteOpen, checkAll, deleteLabel, listHeight, showEmptyPicture, videos, waitingRows, notSavedCodes,
    dateFormat: (updateTime: unknown) => dateFormat(updateTime),
    onLoad, onShow, onReady, onUnload, onShareAppMessage,
    changeTrue, getScrollHeight, getHistoryList, onScrollToLower,
    clearBtnClick, closeDelete, chatItemClick, openRow, checkboxChange, deleteChat, newChat, retryList,
  }
}

export type ChatHomeScreen = ReturnType<typeof createChatHomeScreen>
