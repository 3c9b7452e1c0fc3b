/** The profile fields edited as text, with the label the editor shows. */
export const TEXT_FIELDS = {
  nickname: '昵称',
  realName: '姓名',
  age: '年龄',
  email: '邮箱',
  address: '详细地址',
} as const

export type TextField = keyof typeof TEXT_FIELDS

// Code points, not UTF-16 units: a CJK name or an emoji counts as the characters the user sees.
const length = (s: string) => [...s].length

const NAME_CHARS = /^[A-Za-z\u4e00-\u9fa5]+$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/
const ADDRESS = /^[\u4e00-\u9fa5A-Za-z0-9]{6,99}$/

function nameMessage(v: string, empty: string): string {
  if (v === '') return empty
  if (length(v) < 2) return '最少需要2个字符'
  if (length(v) > 12) return '最多不能超过12个字符'
  if (!NAME_CHARS.test(v)) return '只能包含汉字和字母，不能包含特殊符号'
  return ''
}

/** The first rule the value breaks, as its message; the empty text when it passes. */
export function fieldMessage(type: TextField, v: string): string {
  switch (type) {
    case 'nickname':
      return nameMessage(v, '请输入昵称')
    case 'realName':
      return nameMessage(v, '请输入姓名')
    case 'age': {
      if (v === '') return '请输入正确的年龄'
      if (!/^[0-9]+$/.test(v)) return '年龄必须为整数'
      const n = Number(v)
      return n >= 18 && n <= 99 ? '' : '年龄必须在18到99之间'
    }
    case 'email':
      if (v === '') return '请输入邮箱'
      if (!EMAIL.test(v)) return '邮箱格式不正确，请输入有效的邮箱地址'
      return length(v) > 36 ? '邮箱长度不能超过36位' : ''
    case 'address':
      if (v === '') return '请输入地址'
      return ADDRESS.test(v) ? '' : '请输入6-99个汉字、数字或字母的组合'
  }
}

export function isTextField(v: string): v is TextField {
  return Object.prototype.hasOwnProperty.call(TEXT_FIELDS, v)
}
