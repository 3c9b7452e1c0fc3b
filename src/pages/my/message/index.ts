import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Notice } from '@/api/types'
import { int, isOk, list, text } from '@/common/guards'
import { formatDate, parseDate } from '@/common/dateFormat'
import { PUBLIC_ASSETS, publicAsset } from '@/common/publicFiles'

const PAGE_SIZE = 10

type NoticeRow = Partial<Notice> & Record<string, unknown>

/** A notice as the list shows it. */
export interface NoticeItem { title: string; content: string; time: string }

/** A notice's time as "yyyy/mm/dd  hh:MM" in local time; empty when it cannot be read. */
export function noticeTime(v: unknown): string {
  const d = parseDate(v)
  return d ? formatDate(d, 'yyyy/mm/dd  hh:MM') : ''
}

export function createMessageScreen(ctx: AppContext) {
  const { api, platform, log } = ctx
  const state = reactive({
    messageList: [] as NoticeRow[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    sum: 1,
    /** The first page has been answered (or has failed): until then no empty state is shown. */
    loaded: false,
    /** The first page did not come: the page says so and offers to ask again, instead of "暂无消息". */
    failed: false,
    /** A next page is on its way; another reach of the bottom waits for it. */
    loadingMore: false,
    emptyImage: publicAsset(ctx.config.publicHost, PUBLIC_ASSETS.msgNone),
    items: computed((): NoticeItem[] =>
      state.messageList.map((m: NoticeRow) => ({ title: text(m.eventTitle), content: text(m.noticeContent), time: noticeTime(m.createTime) })),
    ),
  })

  async function onLoad() {
    state.failed = false
    state.loaded = false
    try {
      const res = await api.getMessageList({ pageNum: 1, pageSize: PAGE_SIZE })
      if (isOk(res)) {
        state.sum = Math.ceil(int(res.total) / PAGE_SIZE)
        state.messageList = list(res.rows)
      } else {
        state.failed = true
        platform.ui.toast({ title: '获取消息列表失败' })
      }
    } catch (e) {
      state.failed = true
      log.error('getMessageList', e)
    } finally {
      state.loaded = true
    }
  }

  async function onReachBottom() {
    if (state.loadingMore) return
    if (state.pageNum >= state.sum) {
      platform.ui.toast({ title: '没有更多了' })
      return
    }
    state.pageNum += 1
    state.loadingMore = true
    try {
      const res = await api.getMessageList({ pageNum: state.pageNum, pageSize: PAGE_SIZE })
      if (isOk(res)) state.messageList.push(...list(res.rows))
    } catch (e) {
      log.error('getMessageList', e)
    } finally {
      state.loadingMore = false
    }
  }

  function openSetting() {
    ctx.gopage('/pages/my/setting/index')
  }

  return { state, onLoad, onReachBottom, openSetting }
}
