import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { text } from '@/common/guards'
import { pageUrl } from '@/common/routes'
import { clearSession } from '@/common/session'

export const LOGIN_PAGE = '/pages/login/index'

/** The three information texts, by the agreement page's `index`. */
export type AgreementIndex = 0 | 1 | 2

export function createAboutUsScreen(ctx: AppContext) {
  const { api, platform, log } = ctx
  const state = reactive({
    version: '',
    versionText: computed((): string => '当前版本：v' + state.version),
    busy: false,
  })

  async function onLoad() {
    try {
      state.version = text((await platform.appInfo.getProperties()).version)
    } catch (e) {
      log.error('app version', e)
    }
  }

  function openAgreement(index: AgreementIndex) {
    ctx.gopage(pageUrl('/pages/my/aboutUs/agreement', { index }))
  }

  function openLogout() {
    ctx.gopage('/pages/my/logout/index')
  }

  async function signOut() {
    if (state.busy) return
    const confirmed = await platform.ui.modal({ title: '提示', content: '确定退出登录吗？' })
    if (!confirmed) return
    state.busy = true
    try {
      // any answer, refusal included, signs the device out
      // what still waits gets one last try while the session is valid
      await ctx.outbox.lastTry()
      await api.loginOut()
      ctx.outbox.forget()
      clearSession(platform.store)
      platform.pages.relaunch(LOGIN_PAGE)
    } catch (e) {
      log.error('loginOut', e)
      platform.ui.toast({ title: '退出登录失败' })
    } finally {
      state.busy = false
    }
  }

  return { state, onLoad, openAgreement, openLogout, signOut }
}
