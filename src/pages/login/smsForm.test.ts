/*
 * Checks the phone-and-code form at two levels: `formError` as a pure function over a table, then
 * the live form that runs it after each edit. The form is built on a test context and driven
 * through its setters, with `msgError` and `istrue` read back from its state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import { KEYS } from '@/common/storeKeys'
import { createSmsForm, formError } from './smsForm'

describe('phone and code checks', () => {
  // The first failing check wins, so an empty phone hides a missing code. The code is checked for
  // length alone, which is why 'abcdef' passes, and a bare 86 prefix fails while +86 and 0086
  // pass.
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

  // The setters cut before validating, so the 15-digit phone becomes 13812345678 and the form
  // passes.
  it('keeps the fields within 11 and 6 characters', () => {
    const f = form()
    f.setPhone('138123456789999')
    f.setCode('1234567890')
    expect([f.state.phone, f.state.code]).toEqual(['13812345678', '123456'])
    expect(f.state.istrue).toBe(true)
  })
})
