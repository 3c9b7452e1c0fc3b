import { computed, reactive, shallowRef, watch } from 'vue'
import type { AppContext } from '@/kit/context'
import type { DialogueRow } from '@/contract/payloads'
import { CHAT_PAGE, LOGIN_PAGE, pageUrl } from '@/core/routes'
import { createScope } from '@/kit/scope'
import { fetchShareCode } from '@/kit/shareCode'
import { getToken } from '@/core/storedSession'
import { shareCard } from '@/kit/shareCard'
import { KEYS } from '@/core/storeKeys'
import type { OutboxWrite } from '@/api/outbox'
import { dialogName } from '@/core/dialogues'
import { dateFormat } from './dateLabel'
import type { VideosScreen } from './videos'
import { carouselSeen } from './carouselSeen'
import { createDeleteMode } from './deleteMode'
import { createHistoryList } from './historyList'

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

/** One object for the view over the pieces' states: each field is still read from and written to its own piece. */
function joinStates<A extends object, B extends object, C extends object>(a: A, b: B, c: C): A & B & C {
  const joined = {} as A & B & C
  for (const part of [a, b, c] as Array<Record<string, unknown>>) {
    for (const key of Object.keys(part)) {
      Object.defineProperty(joined, key, { get: () => part[key], set: (v) => (part[key] = v), enumerable: true })
    }
  }
  return joined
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
  const scope = createScope()
  const list = createHistoryList(ctx, scope, { shown: () => prefetchIfReturning() })
  const deletion = createDeleteMode(ctx, { rows: () => list.state.HistoryList, reload: () => void list.reload() })
  const own = reactive({
    istrue: carouselSeen(ctx),
    height: 0,
    satoken: '',
    randCode: null as string | null,
  })
  const state = joinStates(list.state, deletion.state, own)

  // Signed out, or a list has answered: until then an empty list only means "not here yet",
  // and the picture would be fetched for nothing when history arrives.
  const showEmptyPicture = computed(() => state.HistoryList.length === 0 && (!state.satoken || state.listState !== 'loading'))
  // The delete toggle's place is kept, unseen, while a list is on its way (only a signed-in one
  // ever is), so "新建对话" beside it does not narrow under the finger when the history arrives.
  const deleteToggle = computed<'shown' | 'held' | 'none'>(() =>
    state.HistoryList.length ? 'shown' : state.listState === 'loading' ? 'held' : 'none',
  )
  // Only someone who has conversations is likely to open one; a first-run or signed-out
  // visitor does not pay for the renderer, nor anyone on mobile data or saving data.
  let prefetched = false
  function prefetchIfReturning() {
    if (prefetched || !own.istrue || list.state.HistoryList.length === 0 || ctx.platform.network.metered()) return
    prefetched = true
    prefetch()
  }

  const { deleteOpen } = deletion
  /** CSS height of the list; empty until measured (the layout then fills the space itself). */
  const listHeight = computed(() => {
    if (own.height <= 0) return ''
    return deleteOpen.value ? `calc(${own.height}px - 115 * var(--rpx))` : `${own.height}px`
  })

  const waiting = computed(() => waitingDialogues(ctx.outbox.mine.value))
  /** Codes of the conversations the backend does not fully have yet: their rows say so. */
  const notSavedCodes = computed(() => new Set(waiting.value.map((r) => r.code)))
  /** Waiting conversations the loaded list does not hold yet, shown above it. */
  const waitingRows = computed(() => {
    const listed = new Set(state.HistoryList.map((r) => r.code))
    return waiting.value.filter((r) => !listed.has(r.code))
  })

  // the carousel's screen, like its view, comes on the first run only: later launches never load it
  const videos = shallowRef<VideosScreen | null>(null)
  let carouselAsked = false
  function showCarousel() {
    if (videos.value) return videos.value.onCreated()
    if (carouselAsked) return
    carouselAsked = true
    import('./videos').then(
      (m) => {
        if (!scope.ended) videos.value = m.createVideosScreen(ctx, { changeTrue })
      },
      () => {
        // nothing is drawn, as for its view; the next show asks again
        carouselAsked = false
      },
    )
  }

  function changeTrue(value: boolean) {
    ctx.globalData.istrue = value
    own.istrue = value
    scope.later(HANDOVER_DELAY, getScrollHeight)
    prefetchIfReturning()
  }

  function getScrollHeight() {
    scope.later(MEASURE_DELAY, async () => {
      const [nav, tab, row] = await Promise.all([layout.rect('#navBar'), layout.rect('#tabBar'), layout.rect('.index-nav')])
      if (scope.ended || !nav || !tab || !row) return
      own.height = Math.max(0, system.getInfo().windowHeight - nav.height - tab.height - row.height)
    })
  }

  async function getUserCode() {
    own.randCode = await fetchShareCode(ctx)
    if (own.randCode === null) ui.toast({ title: '获取用户code失败', icon: 'none' })
  }

  /** Takes the global flag; a carousel already seen hands over at once, without being drawn. */
  function takeGlobalFlag() {
    own.istrue = ctx.globalData.istrue
    if (own.istrue) return
    if (carouselSeen(ctx)) changeTrue(true)
    else showCarousel()
  }

  function onLoad(query: Record<string, string>) {
    takeGlobalFlag()
    if (query.shareId) store.set(KEYS.shareId, query.shareId)
    own.satoken = getToken(store)
    if (own.satoken) void getUserCode()
  }

  // a conversation the backend has just taken is listed there now: the first page is fetched again
  scope.own(
    watch(notSavedCodes, (now, before) => {
      if (!own.satoken || ![...before].some((c) => !now.has(c))) return
      void list.reload()
    }),
  )

  function onShow() {
    void ctx.outbox.flush()
    own.satoken = getToken(store)
    deletion.state.isdelete = false
    takeGlobalFlag()
    void list.show(!!own.satoken)
  }

  function onReady() {
    scope.later(MEASURE_DELAY, getScrollHeight)
  }

  const onUnload = () => scope.end()

  /** The list's end came within reach. */
  function onScrollToLower() {
    if (own.satoken) void list.next()
  }

  function openRow(row: HistoryRow) {
    if (deletion.state.isdelete) return deletion.tick(row)
    ctx.gopage(pageUrl(CHAT_PAGE, { code: row.code, title: row.name }))
  }

  function newChat() {
    if (deletion.state.isdelete) return
    ctx.gopage(own.satoken ? CHAT_PAGE : LOGIN_PAGE)
  }

  function onShareAppMessage() {
    return shareCard(ctx.config.publicHost, own.randCode ?? '')
  }

  return {
    state,
    deleteOpen,
    checkAll: deletion.checkAll,
    deleteLabel: deletion.deleteLabel,
    listHeight,
    showEmptyPicture,
    deleteToggle,
    videos,
    waitingRows,
    notSavedCodes,
    dateFormat: (updateTime: unknown) => dateFormat(updateTime),
    onLoad,
    onShow,
    onReady,
    onUnload,
    onShareAppMessage,
    changeTrue,
    getScrollHeight,
    getHistoryList: list.next,
    onScrollToLower,
    clearBtnClick: deletion.toggle,
    closeDelete: deletion.closed,
    chatItemClick: deletion.tick,
    openRow,
    checkboxChange: deletion.tickAll,
    deleteChat: deletion.deleteTicked,
    newChat,
    retryList: () => void list.retry(),
  }
}

export type ChatHomeScreen = ReturnType<typeof createChatHomeScreen>
