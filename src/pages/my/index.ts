import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { UserRecord } from '@/contract/payloads'
import { isOk, text } from '@/core/guards'
import { resolveAvatar } from '@/kit/publicFiles'
import { refreshUserInfo } from '@/kit/session'
import { getCachedUser, getToken } from '@/core/storedSession'
import { ABOUT_PAGE, COMMON_PROBLEM_PAGE, COURSE_LIBRARY_PAGE, FEEDBACK_PAGE, MESSAGE_PAGE, SETTING_PAGE, TASK_PAGE } from '@/core/routes'
import { decodeCount, decodeValue } from '@/api/decode'

/** Where each entry of the page leads. */
export const MY_TARGETS = {
  setting: SETTING_PAGE,
  message: MESSAGE_PAGE,
  task: TASK_PAGE,
  aischool: COURSE_LIBRARY_PAGE,
  commonProblem: COMMON_PROBLEM_PAGE,
  feedBack: FEEDBACK_PAGE,
  aboutUs: ABOUT_PAGE,
} as const

export type MyEntry = keyof typeof MY_TARGETS

export function createMyScreen(ctx: AppContext) {
  const { api, platform, log } = ctx
  const state = reactive({
    userInfo: {} as UserRecord,
    headUrlDeSC: '',
    messageNum: 0,
    phone: null as string | null,
    phoneShow: false,
    showBadge: computed((): boolean => state.messageNum !== 0),
    /** The record's phone as the header shows it: a cached record may hold anything there. */
    phoneLine: computed((): string => text(state.userInfo.phone)),
  })

  // only the newest look-up may set the picture: an older one can answer after it
  let avatarSeq = 0
  let avatarPath: string | null = null

  async function showAvatar(path: string) {
    const seq = ++avatarSeq
    avatarPath = path
    const url = await resolveAvatar(api, path, 'default')
    if (seq === avatarSeq && url !== null) state.headUrlDeSC = url
  }

  async function loadMessageNum() {
    try {
      const res = await api.getMessageNum()
      if (isOk(res)) state.messageNum = decodeCount(res, state.messageNum)
      else platform.ui.toast({ title: '获取消息数量失败' })
    } catch (e) {
      log.error('getMessageNum', e)
    }
  }

  // The cached record is shown at once; the fresh one follows, with its avatar when that changed.
  async function refreshUser() {
    if (!getToken(platform.store)) return
    await refreshUserInfo(api, platform.store)
    state.userInfo = getCachedUser(platform.store)
    const path = text(state.userInfo.headUrl)
    if (path !== avatarPath) await showAvatar(path)
  }

  async function onShow() {
    state.userInfo = getCachedUser(platform.store)
    await Promise.all([showAvatar(text(state.userInfo.headUrl)), loadMessageNum(), refreshUser()])
  }

  function open(entry: MyEntry) {
    ctx.gopage(MY_TARGETS[entry])
  }

  async function getPhone() {
    try {
      const res = await api.getPhone()
      const number = decodeValue(res)
      // an empty number would give a pop-up with nothing to dial
      if (isOk(res) && number) {
        state.phone = number
        state.phoneShow = true
      } else platform.ui.toast({ title: '获取客服电话失败' })
    } catch (e) {
      log.error('getPhone', e)
    }
  }

  async function makeCall() {
    if (!state.phone) return
    try {
      await platform.phone.makePhoneCall(state.phone)
    } catch {
      if (platform.system.getInfo().model === 'Windows') platform.ui.toast({ title: '请去移动端拨打电话' })
      state.phoneShow = false
    }
  }

  function closePhone() {
    state.phoneShow = false
  }

  return { state, onShow, open, getPhone, makeCall, closePhone }
}
