import fc from 'fast-check'
import type { KeyValueStore } from '@/platform/store'
import { COUNTDOWN, IDLE_LABEL, resendLabel, type SmsForm } from '@/pages/login/smsForm'
import { chance, drawJunk, drawText, pick, type Action, type Draw, type Keep } from '../harness'
import { bool, int, str } from '../shape'

/** What the phone sign-in and binding screens share: the form, its actions and its promises. */
export interface SmsScreen {
  state: SmsForm['state']
  setPhone(v: string): void
  setCode(v: string): void
  getCode(): unknown
  submit(): unknown
}

/** A countdown left by an earlier opening: running, expired, from the future, or not a record at all. */
export function seedCountdown(draw: Draw, store: KeyValueStore, key: string) {
  const r = draw(fc.nat, { max: 5 })
  const now = Date.now()
  if (r === 0) store.set(key, { code: draw(fc.integer, { min: 0, max: 60 }), time: now - draw(fc.integer, { min: 0, max: 90_000 }) })
  if (r === 1)
    store.set(key, {
      code: String(draw(fc.integer, { min: 0, max: 59 })),
      time: String(now + draw(fc.integer, { min: -5000, max: 90_000 })),
    })
  if (r === 2) store.set(key, drawJunk(draw))
}

export function smsActions<S extends SmsScreen>(): Action<S>[] {
  // mostly a form that passes, so that codes are requested and sign-ins sent
  const phones = ['13812345678', '13812345678', '19912345678', '12812345678', '1381234567', '+8613812345678', '']
  const codes = ['123456', '123456', 'abcdef', '12345', '', '1234567']
  return [
    { name: 'setPhone', run: (s, { draw }) => s.setPhone(chance(draw, 80) ? pick(draw, phones) : drawText(draw)) },
    { name: 'setCode', run: (s, { draw }) => s.setCode(chance(draw, 80) ? pick(draw, codes) : drawText(draw)) },
    { name: 'getCode', weight: 4, run: (s) => s.getCode() },
    { name: 'submit', weight: 4, run: (s) => s.submit() },
  ]
}

export const smsShape = {
  phone: str,
  code: str,
  codeMsg: str,
  subCode: bool,
  textCode: int,
  msgError: str,
  istrue: bool,
}

/** A failed request of a code leaves the link as it was; a failed sign-in keeps the form and signs nobody in. */
export function smsKeeps<S extends SmsScreen>(signIn: string, tokenKey = 'satoken'): Keep<S>[] {
  return [
    {
      what: 'the code link',
      op: 'sendCode',
      outcomes: ['refused', 'failed'],
      pick: (s) => [s.state.subCode, s.state.codeMsg, s.state.textCode],
    },
    {
      what: 'the form',
      op: [signIn, 'sendCode'],
      outcomes: ['ok', 'refused', 'failed'],
      pick: (s) => [s.state.phone, s.state.code, s.state.msgError, s.state.istrue],
    },
    { what: 'the stored token', op: signIn, outcomes: ['refused', 'failed'], pick: (_s, { t }) => t.fake.store.get(tokenKey) },
  ]
}

/** Once two minutes have passed: the counter in range and, on a screen still open, the countdown over. */
export function smsRest(s: SmsScreen, store: KeyValueStore, key: string, unloaded: boolean): string[] {
  const out: string[] = []
  const st = s.state
  if (st.textCode < 0 || st.textCode > COUNTDOWN) out.push(`counter out of range: ${st.textCode}`)
  // a closed screen's countdown stops, and its record carries it to the next opening
  if (unloaded) return out
  // two minutes have passed on a live screen: any countdown has run out
  if (!st.subCode || st.codeMsg !== IDLE_LABEL) out.push(`countdown still running: ${st.codeMsg} subCode=${st.subCode}`)
  if (store.get(key) !== '') out.push(`countdown record left behind: ${JSON.stringify(store.get(key))}`)
  return out
}

/** The label reads the idle text while the link is active, and a resend label while it is not. */
export function labelMatches(st: SmsForm['state']): boolean {
  if (st.subCode) return st.codeMsg === IDLE_LABEL
  const n = /^重新发送\((\d+)\)$/.exec(st.codeMsg)
  return !!n && Number(n[1]) <= COUNTDOWN && st.codeMsg === resendLabel(Number(n[1]))
}
