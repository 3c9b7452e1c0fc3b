import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { Notice } from '@/contract/payloads'
import { decodeNotices } from '@/api/decode'
import { isOk } from '@/core/guards'
import { createPager, PAGE_SIZE } from '@/kit/pager'
import { SETTING_PAGE } from '@/core/routes'
import { formatDate, parseDate } from '@/core/dateFormat'
import { PUBLIC_ASSETS, publicAsset } from '@/kit/publicFiles'

/** A notice as the list shows it. */
export interface NoticeItem {
  title: string
  content: string
  time: string
}

/** A notice's time as "yyyy/mm/dd  hh:MM" in local time; empty when it cannot be read. */
export function noticeTime(v: unknown): string {
  const d = parseDate(v)
  return d ? formatDate(d, 'yyyy/mm/dd  hh:MM') : ''
}

export function createMessageScreen(ctx: AppContext) {
  const { api, platform, log } = ctx
  const state = reactive({
    messageList: [] as Notice[],
    /** The last page asked for. */
    get pageNum(): number {
      return pager.state.pageNum
    },
    pageSize: PAGE_SIZE,
    /** Pages there are, by the first page's total. */
    get sum(): number {
      return pager.state.pages
    },
    /** The first page has been answered (or has failed): until then no empty state is shown. */
    loaded: false,
    /** The first page did not come: the page says so and offers to ask again, instead of "暂无消息". */
    failed: false,
    /** A next page is on its way; another reach of the bottom waits for it. */
    get loadingMore(): boolean {
      return pager.state.loadingMore
    },
    emptyImage: publicAsset(ctx.config.publicHost, PUBLIC_ASSETS.msgNone),
    items: computed((): NoticeItem[] =>
      state.messageList.map((m) => ({ title: m.eventTitle, content: m.noticeContent, time: noticeTime(m.createTime) })),
    ),
  })

  // A next page that did not come is passed over: the one after it is asked for at the next reach.
  const pager = createPager<Notice>({
    fetch: (pageNum, pageSize) => api.getMessageList({ pageNum, pageSize }),
    read: (res) => (isOk(res) ? decodeNotices(res) : null),
    show: (rows, first) => (first ? (state.messageList = rows) : state.messageList.push(...rows)),
    end: 'pages',
    refusedPage: 'skip',
    failedPage: 'skip',
    ui: platform.ui,
    lastPageToast: { title: '没有更多了' },
    onRefused(pageNum) {
      if (pageNum !== 1) return
      state.failed = true
      platform.ui.toast({ title: '获取消息列表失败' })
    },
    onFailed(pageNum, e) {
      if (pageNum === 1) state.failed = true
      log.error('getMessageList', e)
    },
  })

  async function onLoad() {
    state.failed = false
    state.loaded = false
    await pager.first()
    state.loaded = true
  }

  const onReachBottom = (): Promise<void> => pager.next()

  function openSetting() {
    ctx.gopage(SETTING_PAGE)
  }

  return { state, onLoad, onReachBottom, openSetting }
}
