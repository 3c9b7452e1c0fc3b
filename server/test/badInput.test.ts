/*
 * Sends malformed, oversized and out-of-range requests to one server and checks that they are
 * refused in the usual envelope, with a message for the user and no internals. One signed-in user
 * and one dialogue code are shared by the whole file. Tables of cases drive most tests; the later
 * ones also read the data back to prove that a refused request saved nothing. Those reads rely on
 * the user's nickname and the shared dialogue staying empty throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, isRefusal, startServer, type CallOptions, type TestServer } from './harness'

let s: TestServer
let token: string
/**
 * An issued code with no messages. The last test expects its dialogue to be empty, so no test here
 * may successfully record under it.
 */
let code: string
beforeAll(async () => {
  s = await startServer()
  token = await s.signIn('13300000001')
  code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
})
afterAll(() => s.close())

/**
 * Description, method, path and a function that makes the options. It is a function because the
 * tables are built while the file loads, before beforeAll has set token and code.
 */
type Case = [string, string, string, () => CallOptions]
/**
 * Reads token when the test runs, but its argument is evaluated at load time. A body that uses
 * code therefore cannot go through auth and is written as its own arrow function.
 */
const auth =
  (o: CallOptions = {}) =>
  () => ({ token, ...o })

/**
 * Some rows depend on their exact form. The __proto__ body is raw text, since in an object literal
 * that key would set the prototype and vanish from the JSON. The 1,100,000-character answer passes
 * 1 MiB (1,048,576 bytes), while the 900,000-character sceneId stays below it, so there the field
 * itself must be refused.
 */
const CASES: Case[] = [
  ['malformed JSON', 'POST', '/chat/v1/sms/code', () => ({ raw: '{"phone": 1380' })],
  ['an empty JSON body', 'POST', '/chat/v1/login/phone', () => ({ raw: '' })],
  ['a list for a body', 'POST', '/chat/v1/login/phone', () => ({ body: [1, 2] })],
  ['null for a body', 'POST', '/chat/v1/sms/code', () => ({ body: null })],
  ['a text for a body', 'POST', '/chat/v1/sms/code', () => ({ body: '13800138000' })],
  ['plain text', 'POST', '/chat/v1/sms/code', () => ({ raw: 'phone=1', headers: { 'content-type': 'text/plain' } })],
  ['a prototype-polluting body', 'POST', '/chat/v1/sms/code', () => ({ raw: '{"__proto__": {"admin": true}, "phone": "13800138000"}' })],
  ['a body over 1 MiB', 'POST', '/chat/v1/dialogue/record', auth({ raw: JSON.stringify({ answer: 'x'.repeat(1_100_000) }) })],
  ['a number for the phone', 'POST', '/chat/v1/sms/code', () => ({ body: { phone: 13800138000 } })],
  ['an object for the code', 'POST', '/chat/v1/login/phone', () => ({ body: { phone: '13800138000', smsCode: { $ne: 1 } } })],
  ['no SMS code', 'POST', '/chat/v1/login/phone', () => ({ body: { phone: '13800138000' } })],
  ['no union id', 'POST', '/chat/v1/login/android', () => ({ body: { randCode: null } })],
  ['no WeChat code', 'POST', '/chat/v1/login/wxUnionId', () => ({ body: {} })],
  ['no answer', 'POST', '/chat/v1/dialogue/record', auth({ body: { dialogueCode: 'x', askQuestion: 'q' } })],
  ['a number for the dialogue code', 'POST', '/chat/v1/dialogue', auth({ body: { dialogueCode: 5, dialogueName: 'n' } })],
  ['an unknown dialogue code', 'GET', '/chat/v1/dialogue/info/doesnotexist', auth()],
  ['ids that are not numbers', 'DELETE', '/chat/v1/dialogue/a,b', auth({ body: {} })],
  ['an unknown dialogue id', 'DELETE', '/chat/v1/dialogue/999999', auth({ body: {} })],
  ['a negative page', 'GET', '/chat/v1/dialogue/list?pageNum=-1&pageSize=10', auth()],
  ['a page size of words', 'GET', '/chat/v1/user/noticeList?pageNum=1&pageSize=ten', auth()],
  ['an unknown course', 'GET', '/chat/v1/course/999999', () => ({})],
  ['a course id of words', 'GET', '/chat/v1/course/abc', () => ({})],
  ['an unknown scenario', 'GET', '/chat/v1/scene/999999', () => ({})],
  ['an unknown task', 'GET', '/chat/v1/task/status/task99', auth()],
  ['a task that is not daily', 'POST', '/chat/v1/task/daily', auth({ body: { code: 'task3', item: 'x', integral: 1000 } })],
  ['a bad area id', 'GET', '/base/v1/area/areaList/../../etc', () => ({})],
  ['empty feedback', 'POST', '/chat/v1/user/feedback', auth({ body: { content: '', useNode: 4 } })],
  ['a bad useNode', 'POST', '/chat/v1/user/feedback', auth({ body: { content: '好', useNode: 'android' } })],
  ['an unknown agreement type', 'GET', '/base/userPact/list?type=9', () => ({})],
  // Keys that every plain object has: a look-up must find only the table's own entries.
  ['an agreement type of __proto__', 'GET', '/base/userPact/list?type=__proto__', () => ({})],
  ['an agreement type of constructor', 'GET', '/base/userPact/list?type=constructor', () => ({})],
  ['an agreement type of toString', 'GET', '/base/userPact/list?type=toString', () => ({})],
  [
    'a scenario id of text',
    'POST',
    '/chat/v1/dialogue',
    () => ({ token, body: { dialogueCode: code, dialogueName: 'n', sceneId: 'x'.repeat(900_000) } }),
  ],
  [
    'a scenario id that is an object',
    'POST',
    '/chat/v1/dialogue',
    () => ({ token, body: { dialogueCode: code, dialogueName: 'n', sceneId: { $gt: '' } } }),
  ],
  ['a negative scenario id', 'POST', '/chat/v1/dialogue', () => ({ token, body: { dialogueCode: code, dialogueName: 'n', sceneId: -1 } })],
  ['an unknown route', 'GET', '/chat/v1/nothing/here', () => ({})],
  ['an upload that is not a form', 'POST', '/file/pubUpload', auth({ body: { file: 'x' } })],
]

describe('bad input', () => {
  it.each(CASES)('refuses %s with a 4xx envelope in Chinese', async (_why, method, path, opts) => {
    const r = await s.call(method, path, opts())
    expect(isRefusal(r)).toBe(true)
    // Looks for stack frames such as "at x.ts:12" or the word "stack", which would show that an
    // internal error reached the client.
    expect(JSON.stringify(r.body)).not.toMatch(/at .+\.(ts|js):\d+|stack/i)
  })

  it.each([
    ['age 17', { age: 17 }, '年龄必须在18到99之间'],
    ['age with a decimal', { age: '20.5' }, '年龄必须为整数'],
    ['a one-letter nickname', { nickname: 'a' }, '最少需要2个字符'],
    ['a nickname with digits', { nickname: 'abc123' }, '只能包含汉字和字母，不能包含特殊符号'],
    ['a 37-character e-mail', { email: `${'a'.repeat(28)}@test.com` }, '邮箱长度不能超过36位'],
    ['an e-mail without @', { email: 'someone.example.com' }, '邮箱格式不正确，请输入有效的邮箱地址'],
    ['an address with spaces', { address: '北京 朝阳区 一号' }, '请输入6-99个汉字、数字或字母的组合'],
    ['an area that does not exist', { provinceId: '999999' }, '所选地区不存在'],
    ['sex 3', { sex: 3 }, '性别只能是男或女'],
    ["another user's id", { id: 999999, nickname: '小明' }, '只能修改自己的资料'],
  ])('refuses a profile with %s and changes nothing', async (_why, body, msg) => {
    // A valid nickname goes along with the faulty field, so a server that saved field by field
    // would be caught. Rows with their own nickname replace it, because body is spread last.
    const r = await s.call('PUT', '/chat/v1/user/userInfo', { token, body: { nickname: '先改这个', ...body } })
    expect(r.body.msg).toBe(msg)
    // This user never had a nickname saved, so an empty one shows that the valid half was not
    // written either.
    expect(dataOf<{ nickname: string }>(await s.call('GET', '/chat/v1/user/userInfo', { token })).nickname).toBe('')
  })

  // The cast fixes each row as a tuple; without it TypeScript would infer a looser type for the
  // mixed rows and the callback's parameters would not fit.
  it.each([
    ['a list for a body', 'POST', '/chat/v1/sms/code', () => ({ body: [1, 2] }), '请求数据格式不正确'],
    ['a number for the phone', 'POST', '/chat/v1/sms/code', () => ({ body: { phone: 13800138000 } }), '参数格式不正确：phone'],
    ['no SMS code', 'POST', '/chat/v1/login/phone', () => ({ body: { phone: '13800138000' } }), '缺少参数：smsCode'],
    [
      'a 33-character SMS code',
      'POST',
      '/chat/v1/user/judgePhone',
      auth({ body: { phone: '13300000001', smsCode: '1'.repeat(33) } }),
      '参数过长：smsCode',
    ],
    [
      'a negative scenario id',
      'POST',
      '/chat/v1/dialogue',
      () => ({ token, body: { dialogueCode: code, dialogueName: 'n', sceneId: -1 } }),
      '参数超出范围：sceneId',
    ],
    [
      'a scenario id of words',
      'POST',
      '/chat/v1/dialogue/scene/record',
      () => ({ token, body: { dialogueCode: code, askQuestion: 'q', answer: 'a', sceneId: 'x' } }),
      '参数格式不正确：sceneId',
    ],
    ['useNode 6', 'POST', '/chat/v1/user/feedback', auth({ body: { content: '好', useNode: 6 } }), '参数格式不正确：useNode'],
  ] as Array<[string, string, string, () => CallOptions, string]>)(
    'names the field of %s in its refusal',
    async (_why, method, path, opts, msg) => {
      const r = await s.call(method, path, opts())
      expect([r.status, r.body.msg]).toEqual([400, msg])
    },
  )

  it.each([
    ['a dialogue name', 'POST', '/chat/v1/dialogue', () => ({ token, body: { dialogueCode: code, dialogueName: '名\u0000字' } })],
    [
      'a saved answer',
      'POST',
      '/chat/v1/dialogue/record',
      () => ({ token, body: { dialogueCode: code, askQuestion: '问', answer: '答\u0000' } }),
    ],
    ['feedback', 'POST', '/chat/v1/user/feedback', () => ({ token, body: { content: '很好\u0000', useNode: 4 } })],
    ['a nickname', 'PUT', '/chat/v1/user/userInfo', () => ({ token, body: { nickname: '小\u0000明' } })],
    ['a key of the body', 'POST', '/chat/v1/user/feedback', () => ({ token, body: { content: '好', useNode: 4, 'a\u0000': 1 } })],
    ['half a surrogate pair', 'POST', '/chat/v1/user/feedback', () => ({ token, raw: '{"content":"\\ud83d好","useNode":4}' })],
    ['a query', 'GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10&x=%00', () => ({ token })],
    ['a path', 'GET', '/chat/v1/dialogue/info/a%00b', () => ({ token })],
  ])('refuses U+0000 or a lone surrogate in %s with 400 and a message, on either engine', async (_where, method, path, opts) => {
    expect((await s.call(method, path, opts())).body).toEqual({ code: 400, msg: '内容含有无法保存的字符，请删除后重试' })
  })

  // These use fetch directly and check the HTTP status as well. The first path ends in "%A", an
  // escape missing a digit; the second header has 20,000 characters against a limit of 16,384.
  it.each([
    ['an address that cannot be decoded', () => fetch(`${s.base}/chat/v1/dialogue/info/%E0%A4%A`), 400, '请求地址不正确'],
    [
      'a header past 16 KB',
      () => fetch(`${s.base}/chat/v1/user/userInfo`, { headers: { 'x-big': 'a'.repeat(20_000) } }),
      431,
      '请求头过大',
    ],
  ])('answers %s in the envelope too', async (_what, send, status, msg) => {
    const res = await send()
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: status, msg })
  })

  it('keeps a whole surrogate pair (an emoji) as it came', async () => {
    // A separate dialogue code, so this successful record does not fill the one the last test
    // expects to be empty.
    const other = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
    expect(
      (await s.call('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: other, askQuestion: '😀', answer: '👍' } })).body
        .code,
    ).toBe(200)
    // The question comes back first with a single speech, the answer second with a list of
    // speeches.
    const [q, a] = dataOf<{ speech?: string; speeches?: string[] }[]>(await s.call('GET', `/chat/v1/dialogue/info/${other}`, { token }))
    expect([q.speech, a.speeches]).toEqual(['😀', ['👍']])
  })

  // About 200 KB is far below the 1 MiB body limit, so it is the length of the field that gets
  // refused.
  it('saves nothing of a record with one field too long', async () => {
    const r = await s.call('POST', '/chat/v1/dialogue/record', {
      token,
      body: { dialogueCode: code, askQuestion: 'q', answer: 'a'.repeat(200_001) },
    })
    expect(isRefusal(r)).toBe(true)
    // An issued code without records answers with an empty list; the question sent along was not
    // saved on its own.
    expect(dataOf<unknown[]>(await s.call('GET', `/chat/v1/dialogue/info/${code}`, { token }))).toEqual([])
  })
})
