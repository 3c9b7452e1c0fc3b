import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { clearSession } from '@/common/session'
import { LOGIN_PAGE } from '../aboutUs/aboutUs'

/** The name of the one check box. */
export const NOTICE_BOX = 'user'

export function createLogoutScreen(ctx: AppContext) {
  const { api, platform, log } = ctx
  const state = reactive({
    checked: [] as string[],
    /** The removal button is disabled. */
    logouttrue: true,
    busy: false,
  })

  function checkboxChange(names: string[]) {
    state.checked = names
    state.logouttrue = !(names.length === 1 && names[0] === NOTICE_BOX)
  }

  async function confirm() {
    if (state.logouttrue || state.busy) return
    state.busy = true
    try {
      // any answer, refusal included, ends the session on the device
      // what still waits gets one last try while the session is valid
      await ctx.outbox.lastTry()
      await api.logout()
      ctx.outbox.forget()
      clearSession(platform.store)
      platform.pages.relaunch(LOGIN_PAGE)
    } catch (e) {
      log.error('logout', e)
      platform.ui.toast({ title: '注销失败！请重试！' })
    } finally {
      state.busy = false
    }
  }

  return { state, checkboxChange, confirm }
}
