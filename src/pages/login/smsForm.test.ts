/*
 * Tests the form at three levels: `formError` as a plain function of two strings, the state that
 * the setters leave behind, and the countdown under fake timers. The live tests drive a form
 * through its setters and read `msgError` and `istrue` after each edit. The countdown test holds
 * back the backend's answer so that the screen can go away while a request is open.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { KEYS } from '@/core/storeKeys'
import { createSmsForm, formError } from './smsForm'

describe('phone and code checks', () => {
  // The phone is judged before the code, so a bad number with a good code still gets the phone
  // message. A +86 or 0086 prefix passes but a bare 86 does not, and "abcdef" passes because only
  // the code's length is checked.
  it.each([
    ['', '', '请输入手机号'],
    ['', '123456', '请输入手机号'],
    ['1381234567', '123456', '请输入正确的手机号'],
    ['12812345678', '123456', '请输入正确的手机号'],
    ['23812345678', '123456', '请输入正确的手机号'],
    ['1381234567a', '123456', '请输入正确的手机号'],
    ['13812345678', '', '请输入验证码'],
    ['13812345678', '12345', '请输入正确的验证码'],
    ['13812345678', '123456', ''],
    ['19912345678', 'abcdef', ''],
    ['+8613812345678', '123456', ''],
    ['008613812345678', '123456', ''],
    ['+8612812345678', '123456', '请输入正确的手机号'],
    ['8613812345678', '123456', '请输入正确的手机号'],
  ])('phone %j, code %j → %j', (phone, code, message) => {
    expect(formError(phone, code)).toBe(message)
  })
})

describe('live validation', () => {
  const form = () => createSmsForm(createTestContext().ctx, KEYS.codeInfo)

  // No check has run yet at this point, so an empty message alone does not mean a valid form;
  // `istrue` tells the two apart.
  it('starts with no message and the button disabled', () => {
    const f = form()
    expect(f.state.msgError).toBe('')
    expect(f.state.istrue).toBe(false)
  })

  it('enables the button only while the whole form passes, and disables it at once on a bad edit', () => {
    const f = form()
    f.setPhone('13812345678')
    expect(f.state).toMatchObject({ msgError: '请输入验证码', istrue: false })
    f.setCode('12345')
    expect(f.state).toMatchObject({ msgError: '请输入正确的验证码', istrue: false })
    f.setCode('123456')
    expect(f.state).toMatchObject({ msgError: '', istrue: true })
    f.setPhone('1381234567')
    expect(f.state).toMatchObject({ msgError: '请输入正确的手机号', istrue: false })
  })

  // The prefix has to go before the other non-digits: stripped the other way round, "+86 138 1234
  // 5678" would become 8613812345678 and be cut to 86138123456.
  it.each([
    ['138a1234b5678', '13812345678'],
    ['138 1234 5678', '13812345678'],
    ['+86 138 1234 5678', '13812345678'],
    ['abc', ''],
  ])('takes digits only in the phone box: %s → %s', (typed, kept) => {
    const f = form()
    f.setPhone(typed)
    expect(f.state.phone).toBe(kept)
  })

  it('keeps the fields within 11 and 6 characters', () => {
    const f = form()
    f.setPhone('138123456789999')
    f.setCode('1234567890')
    expect([f.state.phone, f.state.code]).toEqual(['13812345678', '123456'])
    expect(f.state.istrue).toBe(true)
  })
})

describe('countdown', () => {
  it('starts no timer for a code answered after the screen has gone, and still remembers the wait', async () => {
    vi.useFakeTimers()
    try {
      const t = createTestContext()
      let answer!: () => void
      // The reply stays pending until `answer` is called, and `answer` is assigned only when this
      // handler runs, hence the flush before it is used.
      t.fake.http.once('POST', '/chat/v1/sms/code', () => new Promise((r) => (answer = () => r({ body: { code: 200 } }))))
      const f = createSmsForm(t.ctx, KEYS.codeInfo)
      f.setPhone('13812345678')
      const asked = f.getCode()
      await flush()
      f.dispose()
      answer()
      await asked
      expect(vi.getTimerCount()).toBe(0)
      // The label shows 60 first and the count drops to 59 before the record is written, all ahead
      // of starting the timer.
      expect(t.fake.store.get(KEYS.codeInfo)).toMatchObject({ code: 59 })
    } finally {
      vi.useRealTimers()
    }
  })
})
