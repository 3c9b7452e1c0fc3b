import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { int, isOk, isRecord, msgOf } from '@/core/guards'
import { createScope } from '@/kit/scope'
import { KEYS } from '@/core/storeKeys'
import { RequestTimeout } from '@/api/types'

/** Optional +86 or 0086, then 1, a digit 3–9 and nine more digits. */
export const PHONE_RULE = /^(?:\+86|0086)?1[3-9]\d{9}$/
export const PHONE_MAX = 11
export const CODE_MAX = 6
export const CODE_MIN = 6
/** Seconds before another code may be requested. */
export const COUNTDOWN = 60
export const IDLE_LABEL = '获取验证码'

export const resendLabel = (n: number) => `重新发送(${n})`

/** The first failing check of the form, in the order the user meets them; empty when all pass. */
export function formError(phone: string, code: string): string {
  if (!phone) return '请输入手机号'
  if (!PHONE_RULE.test(phone)) return '请输入正确的手机号'
  if (!code) return '请输入验证码'
  if (code.length < CODE_MIN) return '请输入正确的验证码'
  return ''
}

/** The stored countdown: seconds left after the latest tick, and when that tick was. */
export interface CountdownRecord {
  code: number
  time: number
}

export type CountdownKey = typeof KEYS.codeInfo | typeof KEYS.bindcodeInfo

/** Binding shows the failure's text: for a time-out, which the backend client leaves silent, its own. */
export function toastTimeout(ctx: AppContext, err: unknown): void {
  if (err instanceof RequestTimeout) ctx.platform.ui.toast({ title: err.message, icon: 'none' })
}

/**
 * The phone-and-code form with its live validation and its resend countdown, shared by phone
 * sign-in and phone binding. Each screen keeps its countdown under its own key, so the two never
 * see each other. The timer is the screen's: `dispose` on unload, after which none starts.
 */
export function createSmsForm(ctx: AppContext, recordKey: CountdownKey) {
  const { store, ui } = ctx.platform
  const state = reactive({
    phone: '',
    code: '',
    codeMsg: IDLE_LABEL,
    /** The code link is active: no countdown runs. */
    subCode: true,
    textCode: COUNTDOWN,
    msgError: '',
    /** Not the app's carousel flag of the same name: here, the number and code are valid, so "submit" is enabled. */
    istrue: false,
  })
  const scope = createScope()
  let stopTimer = () => {}
  let sending = false

  function validate() {
    state.istrue = false
    state.msgError = formError(state.phone, state.code)
    if (!state.msgError) state.istrue = true
  }

  /** Digits only: a letter typed is dropped, and a pasted number loses its +86 (the box has it already). */
  function setPhone(value: string) {
    state.phone = value
      .replace(/^\s*(?:\+86|0086)/, '')
      .replace(/\D/g, '')
      .slice(0, PHONE_MAX)
    validate()
  }

  function setCode(value: string) {
    state.code = value.slice(0, CODE_MAX)
    validate()
  }

  function writeRecord() {
    store.set(recordKey, { code: state.textCode, time: Date.now() } satisfies CountdownRecord)
  }

  function tick() {
    if (state.textCode <= 0) {
      state.textCode = COUNTDOWN
      state.codeMsg = IDLE_LABEL
      state.subCode = true
      store.remove(recordKey)
      stopTimer()
      return
    }
    state.codeMsg = resendLabel(state.textCode)
    state.textCode -= 1
    writeRecord()
  }

  function startTimer() {
    stopTimer()
    stopTimer = scope.every(1000, tick)
  }

  /** Picks up a countdown left running when the screen was last closed. */
  function resume() {
    const rec = store.get(recordKey)
    if (rec === '') return
    const code = isRecord(rec) ? int(rec.code, -1) : -1
    const time = isRecord(rec) ? int(rec.time, NaN) : NaN
    // the record is written just after a label of code + 1 went up: that many seconds were left
    // then. A clock set back must not stretch the wait beyond what was left.
    const elapsed = Math.max(0, (Date.now() - time) / 1000)
    const left = code + 1 - elapsed
    if (code < 0 || code >= COUNTDOWN || !Number.isFinite(time) || left <= 0) {
      store.remove(recordKey)
      return
    }
    // whole seconds, rounded up: the link never comes back before the backend takes a new request
    const shown = Math.ceil(left)
    state.textCode = shown - 1
    state.subCode = false
    state.codeMsg = resendLabel(shown)
    const rest = (left - Math.floor(left)) * 1000
    // the labels tick on the original send's seconds, so the last one ends when the wait does
    stopTimer()
    if (rest > 0 && rest < 1000) {
      stopTimer = scope.later(rest, () => {
        tick()
        if (!state.subCode) startTimer()
      })
    } else startTimer()
  }

  async function getCode() {
    if (!state.phone) return ui.toast({ title: '请输入手机号', icon: 'none' })
    if (!PHONE_RULE.test(state.phone)) return ui.toast({ title: '请输入正确的手机号', icon: 'none' })
    if (!state.subCode || sending) return
    sending = true
    try {
      const res = await ctx.api.sendCode({ phone: state.phone })
      if (!isOk(res)) {
        ui.toast({ title: msgOf(res) || '验证码获取失败', icon: 'none' })
        return
      }
      ui.toast({ title: '验证码获取成功', icon: 'none', duration: 1000 })
      stopTimer()
      state.textCode = COUNTDOWN
      state.subCode = false
      state.codeMsg = resendLabel(state.textCode)
      state.textCode -= 1
      // closing the screen before the first tick must not forget the countdown
      writeRecord()
      startTimer()
    } catch {
      // a failed transfer was reported by the backend client; the link stays active
    } finally {
      sending = false
    }
  }

  /** The submit checks: the first failure as a toast; true when the form may be sent. */
  function checkForSubmit(): boolean {
    const error = formError(state.phone, state.code)
    if (error) ui.toast({ title: error, icon: 'none' })
    return !error
  }

  return { state, setPhone, setCode, getCode, resume, checkForSubmit, dispose: () => scope.end() }
}

export type SmsForm = ReturnType<typeof createSmsForm>
