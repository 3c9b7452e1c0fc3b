import type { AppContext } from '@/kit/context'
import { takeShareId } from '@/kit/session'
import { KEYS } from '@/core/storeKeys'
import { createSmsForm } from './smsForm'
import { completeSignIn, refusalText, tokenOf } from './signIn'

/** Sign-in (or registration) with a phone number and an SMS code. */
export function createPhoneLoginScreen(ctx: AppContext) {
  const form = createSmsForm(ctx, KEYS.codeInfo)
  let submitting = false

  async function submit() {
    if (submitting || !form.checkForSubmit()) return
    submitting = true
    const { phone, code } = form.state
    // the inviter code is spent by this attempt, whatever its outcome
    const randCode = takeShareId(ctx.platform.store)
    try {
      const res = await ctx.api.phoneLogin({ phone, smsCode: code, randCode })
      const token = tokenOf(res)
      if (token) await completeSignIn(ctx, token)
      else ctx.platform.ui.toast({ title: refusalText(res, '登录失败'), icon: 'none' })
    } catch {
      // a failed transfer was reported by the backend client; a time-out leaves the form as it is
    } finally {
      submitting = false
    }
  }

  return {
    state: form.state,
    setPhone: form.setPhone,
    setCode: form.setCode,
    getCode: form.getCode,
    submit,
    onLoad() {
      form.resume()
    },
    onUnload() {
      form.dispose()
    },
  }
}
