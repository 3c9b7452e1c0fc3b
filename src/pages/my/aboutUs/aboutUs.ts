/*
 * Backs the about page: it shows the app version, opens the agreement and account removal pages,
 * and signs the user out after a confirmation. The version line is computed from `state.version`,
 * so it reads as a bare "v" until `onLoad` has filled it in, and stays so if the lookup throws.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { text } from '@/core/guards'
import { AGREEMENT_PAGE, LOGOUT_PAGE, pageUrl } from '@/core/routes'
import { signOut as endSession } from '@/kit/signOut'

/** The three information texts, by the agreement page's `index`. */
export type AgreementIndex = 0 | 1 | 2

export function createAboutUsScreen(ctx: AppContext) {
  const { platform, log } = ctx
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
    ctx.gopage(pageUrl(AGREEMENT_PAGE, { index }))
  }

  function openLogout() {
    ctx.gopage(LOGOUT_PAGE)
  }

  async function signOut() {
    // Tested before the dialog opens, so a tap while `busy` is true does not even ask for
    // confirmation.
    if (state.busy) return
    const confirmed = await platform.ui.modal({ title: '提示', content: '确定退出登录吗？' })
    if (!confirmed) return
    await endSession(ctx, 'loginOut', '退出登录失败', state)
  }

  return { state, onLoad, openAgreement, openLogout, signOut }
}
