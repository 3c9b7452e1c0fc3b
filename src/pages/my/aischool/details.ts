/*
 * Builds the state and handlers of the page that shows one course. onLoad fetches the detail, or
 * takes the copy kept on the device, and sorts the outcome into ready, failed or missing; card,
 * date and liked are then derived from state.info. The reading reward shares this state object and
 * learns of progress through onReady, onReachBottom and the end of onLoad. Its timer lives in a
 * scope that onUnload ends.
 */
import { computed, nextTick, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { CourseDetail } from '@/contract/payloads'
import { field, int, text } from '@/core/guards'
import { formatDate, parseDate } from '@/core/dateFormat'
import { shareCard } from '@/kit/shareCard'
import { createShareSheet, type ShareChoice } from '@/components/share-sheet/shareSheet'
import { CONTENT_CARD, createReadingReward } from './readingReward'
import { decodeCourseDetail } from '@/api/decode'
import { createScope } from '@/kit/scope'
import { loadKept } from '@/kit/keptLoad'

export { CONTENT_CARD }

export function createCourseReaderScreen(ctx: AppContext) {
  // The reward writes integral and viewheight into this same object, so both names are part of its
  // contract.
  const state = reactive({
    id: '',
    info: null as Partial<CourseDetail> | null,
    show: false,
    viewheight: 0,
    windowHeight: 0,
    integral: 0,
    liking: false,
    /** Tag styles for the body: none. */
    style: {} as Record<string, string>,
    /** The course as far as it came: `missing` when the backend has no such course. */
    load: 'loading' as 'loading' | 'ready' | 'failed' | 'missing',
    /** The course shown is the copy kept on the device: the backend could not be reached. */
    offline: false,
  })

  const date = computed(() => {
    const d = parseDate(state.info?.createTime)
    return d ? formatDate(d, 'yyyy-mm-dd') : ''
  })
  const liked = computed(() => int(state.info?.isLike) === 1)
  // the detail is any JSON the backend sent: the card draws texts and counts only
  const card = computed(() => {
    const info = state.info
    if (!info) return null
    return { title: text(info.title), content: text(info.content), readCount: int(info.readCount), likeCount: int(info.likeCount) }
  })

  const scope = createScope()
  // The id, detail and window height are passed as functions because onLoad fills them in later;
  // plain values would freeze the empty start state.
  const reward = createReadingReward({
    ctx,
    scope,
    courseId: () => state.id,
    detailReady: () => state.info !== null,
    windowHeight: () => state.windowHeight,
    state,
  })

  const sheet = createShareSheet(ctx, { close: onShareChoice })

  async function onLoad(query: Record<string, string>): Promise<void> {
    const infoId = query.infoId ?? ''
    if (!infoId) {
      ctx.platform.pages.back()
      return
    }
    // The id is stored before the request, since retry, the reward, like and share all read it
    // from here, even after a failed load.
    state.id = infoId
    state.windowHeight = ctx.platform.system.getInfo().windowHeight
    state.load = 'loading'
    const got = await loadKept(ctx, infoId, () => ctx.api.getaischoolinfo(infoId), 'course')
    const info = got.kind === 'failed' ? null : decodeCourseDetail(got.res)
    // A refusal counts as failed unless its code is 404: 500 stops here, while 404 falls through
    // to missing below.
    if (got.kind === 'failed' || (got.kind === 'refused' && !isMissing(got.res))) {
      state.load = 'failed'
      return
    }
    if (!info || got.kind === 'refused') {
      state.load = 'missing'
      return
    }
    state.info = info
    state.offline = got.kind === 'kept'
    state.load = 'ready'
    // The card is drawn from state.info, so Vue must update the page before the reward measures
    // its height.
    await nextTick()
    reward.detailLaidOut()
  }

  /** The backend's word that there is no such course (or no longer). */
  function isMissing(res: unknown): boolean {
    // Number lets a code sent as the text '404' match as well.
    return Number(field(res, 'code')) === 404
  }

  function onReady(): void {
    reward.pageReady()
  }

  function onReachBottom(): Promise<void> {
    return reward.reachBottom()
  }

  async function like(): Promise<void> {
    // The liking flag drops a second tap while the first request is under way, which would
    // otherwise add two likes.
    if (!state.info || state.liking) return
    if (liked.value) {
      ctx.platform.ui.toast({ title: '已经点过赞了', icon: 'none' })
      return
    }
    state.liking = true
    try {
      // State changes only after this resolves, so a failed call needs no rollback.
      await ctx.api.addaischoollike(state.id)
      state.info.isLike = 1
      // int makes the sum numeric: a count sent as '7' becomes 8, not '71'.
      state.info.likeCount = int(state.info.likeCount) + 1
    } catch {
      // the like and its count stay as they were
    } finally {
      state.liking = false
    }
  }

  function openShare(): void {
    state.show = true
  }

  function onShareChoice(choice: ShareChoice): void {
    state.show = false
    if (choice === 'close') return
    // Not awaited: the sheet goes on without the answer, and a failed record is dropped silently.
    ctx.api.aischoolshare(state.id).catch(() => {})
  }

  function onUnload(): void {
    scope.end()
  }

  function onShareAppMessage() {
    return shareCard(ctx.config.publicHost, null)
  }

  const retry = (): Promise<void> => onLoad({ infoId: state.id })

  return {
    state,
    date,
    liked,
    card,
    sheet,
    retry,
    onLoad,
    onReady,
    onReachBottom,
    onUnload,
    onShareAppMessage,
    like,
    openShare,
    onShareChoice,
  }
}
