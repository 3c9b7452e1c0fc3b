/*
 * Runs the task page by joining a points balance, the task list and the share card. onLoad seeds
 * the balance from the cached user record; after that the list's two events add to it, each with
 * its own toast, once a sign-in or share is recorded.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { getCachedUser } from '@/core/storedSession'
import { shareCard } from '@/kit/shareCard'
import { PUBLIC_ASSETS, publicAsset } from '@/kit/publicFiles'
import { fetchShareCode } from '@/kit/shareCode'
import { createTaskList } from './list'
import { asPoints, shownBalance } from './balance'
import { POINTS_DETAIL_PAGE, POINTS_RULES_PAGE } from '@/core/routes'

export function createTaskScreen(ctx: AppContext) {
  const state = reactive({
    /** The balance: a number, or the text the cached record holds. */
    integral: '' as number | string,
    randCode: '',
  })
  const balance = computed(() => shownBalance(state.integral))
  const headerBg = publicAsset(ctx.config.publicHost, PUBLIC_ASSETS.taskBg)

  function add(points: string): void {
    // Both sides are converted first because either may be text, and + would then join instead of
    // add: "10" and "5" would give "105".
    state.integral = asPoints(state.integral) + asPoints(points)
  }

  const taskList = createTaskList(ctx, {
    changeIntegral(points) {
      ctx.platform.ui.toast({ title: '今日签到成功,积分+' + points, icon: 'none' })
      add(points)
    },
    changeIntegralS(points) {
      ctx.platform.ui.toast({ title: '分享成功,积分+' + points, icon: 'none' })
      add(points)
    },
  })

  async function onLoad(): Promise<void> {
    const cached = getCachedUser(ctx.platform.store).integral
    state.integral = typeof cached === 'number' || typeof cached === 'string' ? cached : ''
    // The two run side by side, and an absent share code becomes the empty text that the share
    // card then carries.
    await Promise.all([fetchShareCode(ctx).then((c) => (state.randCode = c ?? '')), taskList.created()])
  }

  const openDetail = () => ctx.gopage(POINTS_DETAIL_PAGE)
  const openRules = () => ctx.gopage(POINTS_RULES_PAGE)
  const onShareAppMessage = () => shareCard(ctx.config.publicHost, state.randCode)

  return { state, balance, headerBg, taskList, onLoad, openDetail, openRules, onShareAppMessage }
}
