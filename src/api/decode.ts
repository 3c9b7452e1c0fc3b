import { field, int, isRecord, text } from '@/core/guards'
import type { Answer } from './types'
import type {
  Area,
  Banner,
  CourseDetail,
  CourseLabel,
  CourseSummary,
  Notice,
  PointsRecord,
  Question,
  Scenario,
  ScenarioDetail,
  ScenarioGroup,
  Task,
  UserRecord,
} from '@/contract/payloads'
import type { Page } from '@/contract/envelope'
import { asSent, fields, idOf, listOf, page } from './readers'

export { dialogueRow, decodeDialogueRows, decodeShareCode, decodeFileUrl } from './readers'

// One decoder per payload. A decoder reads whatever body came and never throws: a missing or
// mistyped field becomes its empty value. Whether the answer is a success is the caller's test.

/** `getMessageList` */
export const decodeNotices = (res: Answer<Page<Notice>>) =>
  page(res, fields<Notice>({ eventTitle: text, noticeContent: text, createTime: asSent }))

/** `getaischoollist`, `gettitlelist` */
export const decodeCourses = (res: Answer<Page<CourseSummary>>) =>
  page(res, fields<CourseSummary>({ id: idOf, title: text, imgUrl: text, content: asSent }))

/** `getaischooltag` */
export const decodeCourseLabels = (res: Answer<CourseLabel[]>): CourseLabel[] =>
  listOf(fields<CourseLabel>({ id: idOf, name: text }))(res.data)

const courseDetail = fields<CourseDetail>({ title: text, createTime: text, content: text, readCount: int, likeCount: int, isLike: int })

/** `getaischoolinfo`: the course, or null when the answer holds none. */
export const decodeCourseDetail = (res: Answer<Partial<CourseDetail>>): CourseDetail | null =>
  isRecord(res.data) ? courseDetail(res.data) : null

const scenario = fields<Scenario>({ id: text, title: text, remark: text, img: text })

/** `getScenarioList` */
export const decodeScenarioGroups = (res: Answer<ScenarioGroup[]>): ScenarioGroup[] =>
  listOf(fields<ScenarioGroup>({ title: text, list: listOf(scenario) }))(res.data)

/** `getScenarioDetail` */
export const decodeScenarioDetail = (res: Answer<ScenarioDetail>): ScenarioDetail =>
  fields<ScenarioDetail>({ title: text, remark: text, img: text, prompt: text, caseExample: asSent })(res.data)

/** `getBanner` */
export const decodeBanners = (res: Answer<Banner[]>): Banner[] =>
  listOf(fields<Banner>({ id: text, image: text, type: asSent, contentType: asSent, content: text }))(res.data)

const idOrNull = (v: unknown) => (v === null ? null : idOf(v))

// How each field of the user record is read; a field the answer leaves out stays out.
const USER_READERS: Array<[(v: unknown) => unknown, Array<keyof UserRecord>]> = [
  [text, ['headUrl', 'nickname', 'realName', 'phone', 'email', 'address', 'randCode']],
  [idOf, ['id', 'provinceId', 'cityId', 'countyId', 'integral']],
  [idOrNull, ['age', 'sex']],
]

/** `getUserInfo`, `getUserDetail`: the user record, or null when the answer holds none. */
export const decodeUser = (res: Answer<UserRecord>): UserRecord | null => {
  const d = res.data
  if (!isRecord(d)) return null
  const user: Record<string, unknown> = {}
  for (const [read, keys] of USER_READERS) for (const key of keys) if (d[key] !== undefined) user[key] = read(d[key])
  return user as UserRecord
}

/** The sign-in operations: the new login token. */
export const decodeToken = (res: Answer<{ token: string }>): string => text(field(res.data, 'token'))

/** `getPhone`, `feedbackWriting`: the text under `data.value`. */
export const decodeValue = (res: Answer<{ value: string }>): string => text(field(res.data, 'value'))

/** `getMessageNum`: the count of unread notices, or `fallback` when the answer holds no count. */
export const decodeCount = (res: Answer<number>, fallback: number): number => int(res.data, fallback)

/** Operations whose payload is a bare text: a dialogue code, a task's state, the profile's completeness, the points rules. */
export const decodeText = (res: Answer<string>): string => text(res.data)

/** `getCommonProblem` */
export const decodeQuestions = (res: Answer<Question[]>): Question[] =>
  listOf(fields<Question>({ id: idOf, title: text, content: text }))(res.data)

/** `gettasklist` */
export const decodePointsRecords = (res: Answer<PointsRecord[]>): PointsRecord[] =>
  listOf(fields<PointsRecord>({ id: idOf, itemName: text, itemIntegral: int, type: text, createTime: text }))(res.data)

/** `taskList` */
export const decodeTasks = (res: Answer<Task[]>): Task[] =>
  listOf(fields<Task>({ code: text, item: text, integral: int, itemDescribe: text, itemImage: text }))(res.data)

const area = fields<Area>({ id: idOf, name: text })

/** `areaList`: the areas that have an id; ids stay as sent (number or text), so a saved region matches its tree. */
export const decodeAreas = (res: Answer<Area[]>): Area[] => listOf(area)(res.data).filter((a) => a.id !== '')

/** `areaDetail`: the area's name. */
export const decodeAreaName = (res: Answer<Area>): string => text(field(res.data, 'name'))

/** `getAboutUs`: the about text as stored (HTML with line breaks). */
export const decodeAboutText = (res: Answer<{ content: string }>): string => text(field(res.data, 'content'))

/** `getUserAgreement`, `getAppPrivacyAgreement`: the agreement's HTML. */
export const decodeAgreementText = (res: Answer<{ configValue: string }>): string => text(field(res.data, 'configValue'))

/** The avatar upload: the stored file's path (`name`) and the address it is shown from; '' for what is missing. */
export const decodeUploaded = (body: unknown): { name: string; url: string } => {
  const data = field(body, 'data')
  return { name: text(field(data, 'name')), url: text(field(data, 'url')) }
}
