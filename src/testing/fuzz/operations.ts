/*
 * Describes what a fake backend may do with one request, as fast-check arbitraries. OPERATIONS
 * pairs each operation with the generators of its good payload; answerFor takes an operation's
 * entry, has buildAnswer turn it into a weighted mix of answers and keeps the result in a
 * module-level map. Within that mix, body wraps the payload in `code` and `msg` and spoils fields
 * now and then, while other branches give junk, raw text, a failed transport or silence.
 * uploadAnswer reuses the same body and raw texts for the avatar upload, whose reply is text with
 * a status.
 */
import fc from 'fast-check'
import type { Api } from '@/api/catalogue'
import type { Reply } from '@/platform/fake'
import { MISSING, anyNumber, anyText, good, hugeText, items, junk, maybe, rec } from './hostile'

/** What a good answer of an operation carries besides `code` and `msg`. */
interface Payload {
  /**
   * Left out for operations whose answer carries no data; body then still draws nothing, null or
   * junk for it, so a stray `data` turns up there too.
   */
  data?: fc.Arbitrary<unknown>
  /**
   * Left out, the `rows` key does not appear in what body builds.
   */
  rows?: fc.Arbitrary<unknown>
  /**
   * A flag and not a generator, because body makes the same mix of totals wherever it is set. The
   * total is drawn apart from the rows, so 3 rows may come with a total of 0 or 40.
   */
  total?: boolean
}

/**
 * Shared by the three operations that answer with a user. Through rec a field is good in 8 draws
 * of 10, junk in 1 and absent in 1, and a good id or count may itself be a number or its text,
 * such as 12 or "12".
 */
const user = rec({
  id: good.id,
  headUrl: good.url,
  nickname: good.text,
  realName: good.text,
  age: good.count,
  sex: good.flag,
  phone: fc.constantFrom('13800138000', '19912345678', ''),
  email: fc.constantFrom('a@b.cn', 'x'),
  provinceId: good.id,
  cityId: good.id,
  countyId: good.id,
  address: good.text,
  integral: good.count,
})
const area = rec({ id: good.id, name: good.text })
/**
 * `idx` is drawn apart from `speeches`: it may be 37 beside a list of at most 3 good texts, so a
 * reader cannot count on it pointing into the list.
 */
const talkItem = rec({
  speaker: fc.constantFrom('ai', 'human', 'system'),
  speech: good.text,
  speeches: items(good.text, 3),
  idx: good.count,
  loading: fc.boolean(),
  collection: fc.boolean(),
  collectionId: good.count,
  suitable: items(good.count, 3),
})
const example = rec({ title: good.text, content: good.text })
/**
 * The same field comes as the JSON text of a list, as the list itself or as some unrelated text,
 * with equal weight. A reader has to cope with a parse that throws as well as with a value that
 * needs no parsing.
 */
const caseExample = fc.oneof(
  fc.array(example, { maxLength: 5 }).map((a) => JSON.stringify(a)),
  fc.array(example, { maxLength: 5 }),
  anyText,
)

/** Every catalogue operation with the payload of its good answer. */
export const OPERATIONS: Record<keyof Api, Payload> = {
  wxLogin: { data: rec({ token: fc.constantFrom('tok-wx', '') }) },
  bindphone: { data: rec({ token: fc.constantFrom('tok-bind', '') }) },
  phoneLogin: { data: rec({ token: fc.constantFrom('tok-phone', '') }) },
  sendCode: {},
  loginOut: {},
  wxUnionId: { data: rec({ unionId: good.text }) },
  getUserDetail: { data: user },
  getUserInfo: { data: user },
  updateUserInfo: {},
  areaList: { data: items(area, 6) },
  areaDetail: { data: rec({ name: good.text }) },
  getDialogCode: { data: fc.constantFrom('dlg-1', 'dlg-2', '') },
  createDialog: {},
  saveDialog: {},
  getChatHistoryDetail: { data: items(talkItem, 6) },
  saveSceneDialog: {},
  getChatHistoryList: { rows: items(rec({ id: good.id, code: good.text, name: good.text, updateTime: good.time })), total: true },
  deleteChatHistory: {},
  getPhone: { data: rec({ value: fc.constantFrom('400-800-8000', '') }) },
  getMessageNum: { data: good.count },
  getMessageList: { rows: items(rec({ eventTitle: good.text, noticeContent: good.text, createTime: good.time })), total: true },
  logout: {},
  getCommonProblem: { data: items(rec({ id: good.id, title: good.text, content: good.html })) },
  feedbackWriting: { data: rec({ value: good.html }) },
  postFeedBack: {},
  getAboutUs: { data: rec({ content: good.html }) },
  getUserAgreement: { data: rec({ configValue: good.html }) },
  getAppPrivacyAgreement: { data: rec({ configValue: good.html }) },
  getPubFilePath: { data: rec({ url: good.url }) },
  getusercode: { data: rec({ randCode: fc.constantFrom('R42', 'ABC', '') }) },
  taskList: {
    data: items(
      rec({
        code: fc.constantFrom('task1', 'task2', 'task3', 'task4', 'task6', 'task9', 'task10', 'task99'),
        item: good.text,
        itemDescribe: fc.constantFrom('每日签到得##积分', '##与##', '无积分'),
        itemImage: good.url,
        integral: good.count,
      }),
      6,
    ),
  },
  taskStatus: { data: good.flag },
  perfectInformation: { data: good.flag },
  taskDaily: {},
  gettasklist: {
    data: items(rec({ id: good.id, itemName: good.text, type: good.flag, createTime: good.time, itemIntegral: good.count })),
  },
  integralRules: { data: good.html },
  getaischooltag: { data: items(rec({ id: good.id, name: good.text })) },
  getaischoollist: { rows: items(rec({ id: good.id, title: good.text, imgUrl: good.url, content: good.html })), total: true },
  gettitlelist: { rows: items(rec({ id: good.id, title: good.text, imgUrl: good.url, content: good.html })), total: true },
  getaischoolinfo: {
    data: rec({
      title: good.text,
      createTime: good.time,
      content: good.html,
      readCount: good.count,
      likeCount: good.count,
      isLike: good.flag,
    }),
  },
  addaischoollike: {},
  addintegral: {},
  aischoolshare: {},
  getBanner: {
    data: items(
      rec({
        id: good.id,
        image: good.url,
        type: fc.constantFrom(0, 1, '1', 2),
        contentType: fc.constantFrom('0', '1', '2', 2),
        content: good.id,
      }),
    ),
  },
  getScenarioList: {
    data: items(rec({ title: good.text, list: items(rec({ id: good.id, title: good.text, remark: good.text, img: good.url }), 4) }), 4),
  },
  getScenarioDetail: { data: rec({ title: good.text, remark: good.text, img: good.url, prompt: good.text, caseExample }) },
  androidupdateapp: { data: rec({ edition_number: good.count, edition_name: good.text, edition_url: good.url, describe: good.text }) },
  iosupdateapp: { data: rec({ edition_number: good.count, edition_name: good.text, edition_url: good.url, describe: good.text }) },
  getLoginInfo: { data: user },
  checkOldPhone: {},
  updatePhone: {},
  userLoginOut: {},
  userLogOff: {},
  getinform: {},
  getAbout: {},
  getHelpList: {},
  getAgreement: {},
  postFeedback: {},
  getPrivacyAgreement: {},
  getMiniProgramVersion: {},
  dialogVideo: {},
  geturl: {},
}

/**
 * The Record annotation makes these the keys of Api, so an operation added to the catalogue fails
 * type checking until it has an entry above.
 */
export type OperationName = keyof typeof OPERATIONS

/** `code` as backends have sent it: mostly a success, as a number or as text, else anything. */
export const anyCode = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constant('200') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(403, 500, 401, '500', '403', 'abc', ' 200', '200.0', 200.5, 0, -200, null, true, [200], { code: 200 }),
  },
  { weight: 1, arbitrary: fc.constant(MISSING) },
)

/** Texts that are not JSON, or are JSON a careless reader gets wrong. */
const rawText = fc.oneof(
  fc.constantFrom(
    '',
    'undefined',
    'OK',
    '<html><body>502 Bad Gateway</body></html>',
    '{"code":200',
    '{"code":200,"data":',
    '{"code":200,"total":1e999,"rows":[]}',
    '{"code":"200","data":{"__proto__":{"polluted":1}}}',
    '{"__proto__":{"code":200},"data":[]}',
    '{"code":200,"data":-0,"total":-1e999}',
    '\uFEFF{"code":200}',
    '[{"code":200}]',
    '200',
    'null',
    'true',
    '"200"',
  ),
  anyText,
  hugeText,
)

/**
 * Draws a reply object from a payload. Fields are drawn with MISSING as a possible value, and the
 * marker is taken out at the end, so that "absent" differs from "present but null".
 */
function body(p: Payload): fc.Arbitrary<unknown> {
  // `code` is not wrapped in maybe, since anyCode has its own junk and its own MISSING: 9 draws in
  // 13 give 200 or "200", and 1 in 13 leaves it out.
  const model: Record<string, fc.Arbitrary<unknown>> = { code: anyCode, msg: maybe(anyText) }
  // A promised payload is kept in 8 draws of 10; without one, absent, null and junk are equally
  // likely.
  if (p.data) model.data = maybe(p.data)
  else model.data = fc.oneof(fc.constant(MISSING), fc.constant(null), junk)
  if (p.rows) model.rows = maybe(p.rows)
  // The inner weights of 3, 2 and 1 are applied inside the 8 in 10 of maybe, so the small whole
  // number from 0 to 40 is drawn in 4 of 10 cases.
  if (p.total)
    model.total = maybe(
      fc.oneof(
        { weight: 3, arbitrary: fc.integer({ min: 0, max: 40 }) },
        { weight: 2, arbitrary: anyNumber },
        { weight: 1, arbitrary: anyText },
      ),
    )
  // Turns { code: MISSING, msg: 'x', data: null } into { msg: 'x', data: null }. One level is
  // enough, because rec removes the markers of nested records itself.
  return fc.record(model).map((r) => {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(r)) if (v !== MISSING) out[k] = v
    return out
  })
}

/** What the backend does with one request: answers a body, text, fails in transport or never answers. */
export type Answer = Reply

/**
 * An arbitrary describes how to draw and holds no drawn value, so one per operation can serve any
 * number of runs.
 */
const answers = new Map<OperationName, fc.Arbitrary<Answer>>()

export function answerFor(op: OperationName): fc.Arbitrary<Answer> {
  let a = answers.get(op)
  // Builds on the first request for an operation and stores in the same step. A name without an
  // entry falls back to an empty payload, which still gives a body with `code`, `msg` and a stray
  // `data`.
  if (!a) answers.set(op, (a = buildAnswer(OPERATIONS[op] ?? {})))
  return a
}

/**
 * The weights add up to 25: 14 for a body of the expected form, 5 for a request that fails or
 * stays unanswered. The branch with a status draws its body independently, so a 500 may well carry
 * `code` 200 and the two signals contradict each other.
 */
function buildAnswer(p: Payload): fc.Arbitrary<Answer> {
  return fc.oneof(
    { weight: 14, arbitrary: body(p).map((b): Answer => ({ body: b })) },
    { weight: 3, arbitrary: junk.map((b): Answer => ({ body: b })) },
    { weight: 2, arbitrary: rawText.map((text): Answer => ({ text })) },
    { weight: 1, arbitrary: fc.tuple(body(p), fc.constantFrom(401, 404, 500, 502)).map(([b, status]): Answer => ({ body: b, status })) },
    { weight: 3, arbitrary: fc.constant<Answer>({ fail: true }) },
    { weight: 2, arbitrary: fc.constant<Answer>('never') },
  )
}

/** The avatar upload's reply: the platform's response, or its failure. */
export type UploadAnswer = { text: string; status: number } | { fail: true } | 'never'

/**
 * Bodies are turned into text here, which also changes some values: -0 becomes 0. The `?? ''`
 * keeps `text` a string where JSON.stringify would return undefined.
 */
export const uploadAnswer: fc.Arbitrary<UploadAnswer> = fc.oneof(
  { weight: 4, arbitrary: body({ data: rec({ name: good.url, url: good.url }) }).map((b) => ({ text: JSON.stringify(b), status: 200 })) },
  { weight: 2, arbitrary: rawText.map((text) => ({ text, status: 200 })) },
  { weight: 1, arbitrary: junk.map((b) => ({ text: JSON.stringify(b) ?? '', status: 500 })) },
  { weight: 1, arbitrary: fc.constant<UploadAnswer>({ fail: true }) },
  { weight: 1, arbitrary: fc.constant<UploadAnswer>('never') },
)
