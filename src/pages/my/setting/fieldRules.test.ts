/*
 * Table test for the validator of the profile's text fields: each row gives a field, a value and
 * the message expected, with the empty text meaning the value passes. Rows sit on both sides of
 * each limit, and some values break two rules at once to fix which message comes first.
 */
import { describe, expect, it } from 'vitest'
import { fieldMessage, type TextField } from './fieldRules'

const NAME_SPECIAL = '只能包含汉字和字母，不能包含特殊符号'
const EMAIL_FORM = '邮箱格式不正确，请输入有效的邮箱地址'
/**
 * One pattern covers both length and characters, so a short, a long and a mispunctuated address
 * share this message.
 */
const ADDRESS_RULE = '请输入6-99个汉字、数字或字母的组合'
// a well-formed address of n characters ("@b.c.cn" is 7 of them)
const email = (n: number) => 'a'.repeat(n - 7) + '@b.c.cn'

describe('field rules', () => {
  // Lengths count code points. '𠀀' is one character in two UTF-16 units, so it is reported as too
  // short before its letters are tested. For e-mail the form is tested before the length:
  // email(37) is 30 letters plus the 7-character tail, well formed but one over the limit.
  it.each<[TextField, string, string]>([
    ['nickname', '', '请输入昵称'],
    ['nickname', '张', '最少需要2个字符'],
    ['nickname', '张三', ''],
    ['nickname', '张三丰张三丰张三丰张三丰', ''],
    ['nickname', '张三丰张三丰张三丰张三丰张', '最多不能超过12个字符'],
    ['nickname', 'abcdefghijklm', '最多不能超过12个字符'],
    ['nickname', 'Quillo', ''],
    ['nickname', 'ab_c', NAME_SPECIAL],
    ['nickname', 'abc1', NAME_SPECIAL],
    ['nickname', '张 三', NAME_SPECIAL],
    // two emoji are two characters (four UTF-16 units): the length passes, the letters do not
    ['nickname', '😀😀', NAME_SPECIAL],
    ['nickname', '𠀀', '最少需要2个字符'],
    ['realName', '', '请输入姓名'],
    ['realName', '李', '最少需要2个字符'],
    ['realName', '李四', ''],
    ['realName', 'Li-Si', NAME_SPECIAL],
    ['age', '', '请输入正确的年龄'],
    ['age', '17', '年龄必须在18到99之间'],
    ['age', '18', ''],
    ['age', '99', ''],
    ['age', '100', '年龄必须在18到99之间'],
    ['age', '18.5', '年龄必须为整数'],
    ['age', '-20', '年龄必须为整数'],
    ['age', '２０', '年龄必须为整数'],
    ['email', '', '请输入邮箱'],
    ['email', 'user@example.com', ''],
    ['email', 'first.last+tag@mail-host.example.cn', ''],
    ['email', email(36), ''],
    ['email', email(37), '邮箱长度不能超过36位'],
    ['email', 'userexample.com', EMAIL_FORM],
    ['email', 'user@example', EMAIL_FORM],
    ['email', 'user@example.c', EMAIL_FORM],
    ['email', 'us er@example.com', EMAIL_FORM],
    ['email', 'user@exa_mple.com', EMAIL_FORM],
    ['email', ' user@example.com', EMAIL_FORM],
    ['email', 'a@b@example.com', EMAIL_FORM],
    ['address', '', '请输入地址'],
    ['address', '北京市朝阳', ADDRESS_RULE],
    ['address', '北京市朝阳区', ''],
    ['address', 'Road12', ''],
    ['address', '北京市 朝阳区', ADDRESS_RULE],
    ['address', '北京市朝阳区1号。', ADDRESS_RULE],
    ['address', '路'.repeat(99), ''],
    ['address', '路'.repeat(100), ADDRESS_RULE],
  ])('%s %j → %j', (type, value, message) => {
    expect(fieldMessage(type, value)).toBe(message)
  })
})
