import { computed, reactive, ref, watch } from 'vue'
import type { AppContext } from '@/common/context'
import { field, int, isOk, list, text } from '@/common/guards'
import { pageUrl } from '@/common/routes'
import { createOfflineReading } from '@/common/offlineReading'
import { getToken } from '@/common/session'
import { shareCard } from '@/common/shareCard'
import { KEYS } from '@/common/storeKeys'
import type { OutboxWrite } from '@/api/outbox'
import { dialogName } from '@/common/dialogues'
import { dateFormat } from './dateLabel'
import { carouselSeen, createVideosScreen } from './videos'

export const CHAT_PAGE = '/pages/subPack/chat/index'
export const LOGIN_PAGE = '/pages/login/index'
export const PAGE_SIZE = 10
/** Pause before measuring, so the bars have been drawn. */
export const MEASURE_DELAY = 200
/** Pause after the carousel hands over before measuring. */
export const HANDOVER_DELAY = 100

/** A conversation of the history list, as far as this page reads it. */
export interface HistoryRow {
  id: string
  code: string
  name: string
  updateTime: unknown
}

function toRow(r: Record<string, unknown>): HistoryRow {
  return { id: text(r.id), code: text(r.code), name: text(r.name), updateTime: r.updateTime }
}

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
    pageForm: { pageNum: 1, pageSize: PAGE_SIZE },
    total: 0,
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
  const listAnswered = ref(false)
  const showEmptyPicture = computed(() => state.HistoryList.length === 0 && (!state.satoken || listAnswered.value))
  // Only someone who has conversations is likely to open one; a first-run or signed-out
  // visitor does not pay for the renderer.
  let prefetched = false
  function prefetchIfReturning() {
    if (prefetched || !state.istrue || state.HistoryList.length === 0) return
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

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!disposed) fn()
    }, ms)
    timers.add(t)
  }

  // A new paging run (show, deletion) makes the answers of older runs stale.
  let run = 0
  let inFlight: { run: number; pageNum: number } | null = null
  let deleting = false

  const videos = createVideosScreen(ctx, { changeTrue })

  function changeTrue(value: boolean) {
    ctx.globalData.istrue = value
    state.istrue = value
    later(HANDOVER_DELAY, getScrollHeight)
    prefetchIfReturning()
  }

  function getScrollHeight() {
    later(MEASURE_DELAY, async () => {
      const [nav, tab, row] = await Promise.all([
        layout.rect('#navBar'), layout.rect('#tabBar'), layout.rect('.index-nav'),
      ])
      if (disposed || !nav || !tab || !row) return
      state.height = Math.max(0, system.getInfo().windowHeight - nav.height - tab.height - row.height)
    })
  }

  function restartPaging() {
    run++
    state.pageForm.pageNum = 1
    state.total = 0
  }

  async function getHistoryList() {
    if (state.total !== 0 && state.total <= state.HistoryList.length) return
    const pageNum = state.pageForm.pageNum
    // the end of the list can be reached again before the page asked for has arrived
    if (inFlight && inFlight.run === run && inFlight.pageNum === pageNum) return
    const ticket = { run, pageNum }
    inFlight = ticket
    let res: unknown
    try {
      res = await ctx.api.getChatHistoryList({ pageNum, pageSize: state.pageForm.pageSize })
    } catch {
      if (ticket.run === run && !showKept(pageNum)) {
        state.HistoryList = []
        if (pageNum === 1) state.listState = 'failed'
        listAnswered.value = true
        ui.toast({ title: '获取历史记录失败', icon: 'none' })
      }
      return
    } finally {
      if (inFlight === ticket) inFlight = null
    }
    if (ticket.run !== run || disposed) return
    listAnswered.value = true
    if (!isOk(res)) {
      if (pageNum === 1 && state.HistoryList.length === 0) state.listState = 'failed'
      ui.toast({ title: '获取历史记录失败', icon: 'none' })
      return
    }
    state.listState = 'ready'
    const rows = list(res.rows).map(toRow)
    state.HistoryList = pageNum === 1 ? rows : [...state.HistoryList, ...rows]
    state.pageForm.pageNum = pageNum + 1
    state.total = int(res.total)
    state.offline = false
    if (pageNum === 1) kept.keepHome(rows, state.total)
    prefetchIfReturning()
  }

  /** Without the backend the kept first page stands in, and paging stops at it. */
  function showKept(pageNum: number): boolean {
    const home = pageNum === 1 ? kept.home() : null
    if (!home) return false
    state.HistoryList = home.rows.map(toRow)
    state.total = state.HistoryList.length
    state.offline = true
    listAnswered.value = true
    state.listState = 'ready'
    return true
  }

  async function getUserCode() {
    try {
      const res = await ctx.api.getusercode()
      if (isOk(res)) {
        state.randCode = text(field(res.data, 'randCode'))
        return
      }
    } catch {
      // reported below, beside the backend client's own toast
    }
    state.randCode = null
    ui.toast({ title: '获取用户code失败', icon: 'none' })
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
  watch(notSavedCodes, (now, before) => {
    if (disposed || !state.satoken || ![...before].some((c) => !now.has(c))) return
    restartPaging()
    void getHistoryList()
  })

  function onShow() {
    void ctx.outbox.flush()
    state.satoken = getToken(store)
    state.isdelete = false
    restartPaging()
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
    restartPaging()
    void getHistoryList()
  }

  function onReady() {
    later(MEASURE_DELAY, getScrollHeight)
  }

  function onUnload() {
    disposed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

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
      let res: unknown
      try {
        res = await ctx.api.deleteChatHistory([...state.checked])
      } catch {
        ui.toast({ title: '删除失败', icon: 'none' })
        return
      }
      if (!isOk(res)) {
        ui.toast({ title: '删除失败', icon: 'none' })
        return
      }
      ui.toast({ title: '删除成功', icon: 'none' })
      state.checked = []
      state.deleteBoxLeave = true
      restartPaging()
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
