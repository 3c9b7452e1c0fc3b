/*
 * Joins the shared SMS form to the binding request. The form holds the phone, the code and the
 * countdown, while the query given to `onLoad` supplies the inviter code and union id, so `onLoad`
 * has to run before `submit`. A reply with a token completes the sign-in; one without becomes a
 * toast.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { KEYS } from '@/core/storeKeys'
import { createSmsForm, toastTimeout } from './smsForm'
import { completeSignIn, refusalText, tokenOf } from './signIn'

/** Binds a phone number to a WeChat account that has none, which completes its sign-in. */
export function createBindPhoneScreen(ctx: AppContext) {
  const form = createSmsForm(ctx, KEYS.bindcodeInfo)
  const psdata = reactive<{ unionId?: string; randCode?: string }>({})
  let submitting = false

  async function submit() {
    // The flag is tested first, so a repeated tap during a request returns without running the
    // form's check again.
    if (submitting || !form.checkForSubmit()) return
    submitting = true
    const { phone, code } = form.state
    try {
      const res = await ctx.api.bindphone({
        phone,
        smsCode: code,
        randCode: psdata.randCode ?? '',
        unionId: psdata.unionId ?? '',
      })
      const token = tokenOf(res)
      if (token) await completeSignIn(ctx, token)
      else ctx.platform.ui.toast({ title: refusalText(res, '绑定失败'), icon: 'none' })
    } catch (err) {
      toastTimeout(ctx, err)
    } finally {
      // Cleared after a failure too, or the button would stay dead.
      submitting = false
    }
  }

  return {
    state: form.state,
    psdata,
    setPhone: form.setPhone,
    setCode: form.setCode,
    getCode: form.getCode,
    submit,
    onLoad(query: Record<string, string>) {
      form.resume()
      psdata.randCode = query.randCode
      psdata.unionId = query.unionId
    },
    onUnload() {
      form.dispose()
    },
  }
}
