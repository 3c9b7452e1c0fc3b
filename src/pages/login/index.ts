/*
 * Holds both ways of signing in behind the agreement box and carries out the WeChat one. A tap
 * with the box unticked records its action and opens the modal; `agree` ticks the box and resumes
 * that action. The WeChat flow runs from provider check through authorisation to the backend and
 * ends in a completed sign-in, the binding page or a toast.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { codeOf, errorText } from '@/core/guards'
import { AGREEMENT_PAGE, BIND_PHONE_PAGE, ENTRY_PAGE, PHONE_LOGIN_PAGE, pageUrl } from '@/core/routes'
import { takeShareId } from '@/kit/session'
import { WECHAT_UNAVAILABLE } from '@/kit/wechatReady'
import { completeSignIn, refusalText, tokenOf } from './signIn'

type WaitingAction = '' | 'wxLogin' | 'phoneLogin'

/** Where every sign-in starts: WeChat, or a phone number with an SMS code, once the agreements are accepted. */
export function createLoginScreen(ctx: AppContext) {
  const { pages, ui, wechat, store } = ctx.platform
  const state = reactive({
    checkboxValue: false,
    /** The agreement modal is open. */
    show: false,
    /** What "同意" carries on with. */
    modelConfirmNext: '' as WaitingAction,
  })
  // Spans the whole WeChat flow, from the provider query to the completed sign-in, so a second tap
  // at any point in between is dropped.
  let signingIn = false

  function toggleCheck() {
    state.checkboxValue = !state.checkboxValue
  }

  /** `index` 1: the user service agreement; 2: the privacy agreement. */
  function openAgreement(index: 1 | 2) {
    pages.push(pageUrl(AGREEMENT_PAGE, { index }))
  }

  function askFirst(next: Exclude<WaitingAction, ''>) {
    state.modelConfirmNext = next
    state.show = true
  }

  function wxLoginTap() {
    if (state.checkboxValue) return signInWithWeChat()
    askFirst('wxLogin')
  }

  function phoneLoginTap() {
    if (state.checkboxValue) return pages.push(PHONE_LOGIN_PAGE)
    askFirst('phoneLogin')
  }

  function disagree() {
    state.show = false
  }

  function agree() {
    const next = state.modelConfirmNext
    state.show = false
    state.checkboxValue = true
    if (next === 'phoneLogin') pages.push(PHONE_LOGIN_PAGE)
    else if (next === 'wxLogin') return signInWithWeChat()
  }

  /** The back arrow when nothing is below this screen (after a sign-out). */
  function onLeft() {
    pages.relaunch(ENTRY_PAGE)
  }

  async function signInWithWeChat() {
    if (signingIn) return
    signingIn = true
    try {
      // Awaited and not just returned, or `finally` would clear the flag as soon as the flow
      // reached its first await.
      await weChatFlow()
    } finally {
      signingIn = false
    }
  }

  async function weChatFlow() {
    let providers: string[]
    try {
      providers = await wechat.getProviders('oauth')
    } catch (err) {
      ui.toast({ title: errorText(err) || '微信登录失败', icon: 'none' })
      return
    }
    if (!providers.includes('weixin')) {
      ui.toast({ title: WECHAT_UNAVAILABLE, icon: 'none' })
      return
    }

    let unionId: string
    try {
      unionId = (await wechat.authorize()).unionid
    } catch {
      ui.toast({ title: '微信登录失败', icon: 'none' })
      return
    }
    if (!unionId) {
      ui.toast({ title: '微信登录失败', icon: 'none' })
      return
    }

    // Taking the code removes it from the store, so it waits until the authorisation has
    // succeeded: a cancelled one leaves the code for the next try, while a request spends it
    // whatever the answer.
    const randCode = takeShareId(store) || null
    let res: unknown
    try {
      res = await ctx.api.wxLogin({ unionId, randCode })
    } catch {
      ui.toast({ title: '登录失败', icon: 'none' })
      return
    }
    const code = codeOf(res)
    const token = tokenOf(res)
    if (token) return completeSignIn(ctx, token)
    // The code may come as a number or as text. The inviter code travels in the query because the
    // store no longer holds it; null becomes an empty value there.
    if (code === 403 || code === '403') {
      pages.push(pageUrl(BIND_PHONE_PAGE, { randCode: randCode ?? '', unionId }))
      return
    }
    ui.toast({ title: refusalText(res, '登录失败'), icon: 'none' })
  }

  return { state, toggleCheck, openAgreement, wxLoginTap, phoneLoginTap, disagree, agree, onLeft }
}
