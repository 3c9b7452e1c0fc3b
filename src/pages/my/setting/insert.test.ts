/*
 * Checks the field editor without a page: `editor` builds one with recording callbacks, and the
 * tests type, save or close, then read the message and what was reported. The rules run on input,
 * so a test that saves without typing meets none of them.
 */
import { describe, expect, it } from 'vitest'
import { createInsert } from './insert'
import type { TextField } from './fieldRules'

/**
 * `closed` is returned as a function because the counter changes later; a plain number would stay
 * at 0.
 */
function editor(type: TextField, text: string, value: string) {
  const saved: Array<{ type: TextField; val: string }> = []
  let closed = 0
  const ed = createInsert({ text, type, value }, { userSave: (p) => saved.push(p), closeshow: () => closed++ })
  return { ed, saved, closed: () => closed }
}

describe('field editor', () => {
  it('shows the first broken rule after each edit and clears it once the value passes', () => {
    const { ed } = editor('nickname', '昵称', '')
    ed.onInput('张')
    expect(ed.state.msg).toBe('最少需要2个字符')
    ed.onInput('张三')
    expect(ed.state.msg).toBe('')
  })

  it('saves a valid edited value', () => {
    const { ed, saved } = editor('age', '年龄', '20')
    ed.onInput('35')
    ed.save()
    expect(saved).toEqual([{ type: 'age', val: '35' }])
  })

  it('replaces a rule message with "请输入" and the label on save, and saves nothing', () => {
    const { ed, saved } = editor('age', '年龄', '20')
    ed.onInput('17')
    ed.save()
    expect(ed.state.msg).toBe('请输入年龄')
    expect(saved).toEqual([])
  })

  it('saves a never-edited value as it is, without the rules', () => {
    const { ed, saved } = editor('nickname', '昵称', 'user_01')
    ed.save()
    expect(saved).toEqual([{ type: 'nickname', val: 'user_01' }])
  })

  // The empty name starts with no value; the other starts with an address and deletes it. Both
  // reach `save` with an empty value.
  it.each(['', 'edited then emptied'])('asks for a value when it is empty (%s)', (how) => {
    const { ed, saved } = editor('email', '邮箱', how ? 'a@b.cn' : '')
    if (how) ed.onInput('')
    ed.save()
    expect(ed.state.msg).toBe('请输入邮箱')
    expect(saved).toEqual([])
  })

  it('reports a close without saving', () => {
    const { ed, saved, closed } = editor('address', '详细地址', '北京市朝阳区')
    ed.onInput('北京市海淀区')
    ed.close()
    expect(closed()).toBe(1)
    expect(saved).toEqual([])
  })
})
