import { field, int, isRecord, list, text } from '@/core/guards'
import type { Answer } from './types'
import type { Area, Banner, CourseDetail, CourseLabel, CourseSummary, DialogueRow, Id, Notice, PointsRecord, Question, Scenario, ScenarioDetail, ScenarioGroup, Task, UserRecord } from '@/contract/payloads'
import type { Page } from '@/contract/envelope'

// One decoder per payload. A decoder reads whatever body came and never throws: a missing or
// mistyped field becomes its empty value. Whether the answer is a success is the caller's test.

const idOf = (v: unknown): Id => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))

function page<T>(res: Answer<Page<T>>, row: (r: Record<string, unknown>) => T): Page<T> {
  return { rows: list(res.rows).map(row), total: int(res.total) }
}

export const dialogueRow = (r: Record<string, unknown>): DialogueRow => ({
  id: text(r.id), code: text(r.code), name: text(r.name), updateTime: r.updateTime,
})

/** `getChatHistoryList` */
export const decodeDialogueRows = (res: Answer<Page<DialogueRow>>) => page(res, dialogueRow)

/** `getMessageList` */
export const decodeNotices = (res: Answer<Page<Notice>>) =>
  page(res, (r): Notice => ({ eventTitle: text(r.eventTitle), noticeContent: text(r.noticeContent), createTime: r.createTime }))

/** `getaischoollist`, `gettitlelist` */
export const decodeCourses = (res: Answer<Page<CourseSummary>>) =>
  page(res, (r): CourseSummary => ({ id: idOf(r.id), title: text(r.title), imgUrl: text(r.imgUrl), content: r.content }))

/** `getaischooltag` */
export const decodeCourseLabels = (res: Answer<CourseLabel[]>): CourseLabel[] =>
  list(res.data).map((l) => ({ id: idOf(l.id), name: text(l.name) }))

/** `getaischoolinfo`: the course, or null when the answer holds none. */
export const decodeCourseDetail = (res: Answer<Partial<CourseDetail>>): CourseDetail | null => {
  const d = res.data
  if (!isRecord(d)) return null
  return {
    title: text(d.title), createTime: text(d.createTime), content: text(d.content),
    readCount: int(d.readCount), likeCount: int(d.likeCount), isLike: int(d.isLike),
  }
}

const scenario = (s: Record<string, unknown>): Scenario => ({
  id: text(s.id), title: text(s.title), remark: text(s.remark), img: text(s.img),
})

/** `getScenarioList` */
export const decodeScenarioGroups = (res: Answer<ScenarioGroup[]>): ScenarioGroup[] =>
  list(res.data).map((g) => ({ title: text(g.title), list: list(g.list).map(scenario) }))

/** `getScenarioDetail` */
export const decodeScenarioDetail = (res: Answer<ScenarioDetail>): ScenarioDetail => {
  const d = res.data
  return {
    title: text(field(d, 'title')), remark: text(field(d, 'remark')), img: text(field(d, 'img')), prompt: text(field(d, 'prompt')),
    caseExample: field(d, 'caseExample'),
  }
}

/** `getBanner` */
export const decodeBanners = (res: Answer<Banner[]>): Banner[] =>
  list(res.data).map((b) => ({ id: text(b.id), image: text(b.image), type: b.type, contentType: b.contentType, content: text(b.content) }))

/** `getusercode`: the user's own share code. */
export const decodeShareCode = (res: Answer<{ randCode: string }>): string => text(field(res.data, 'randCode'))

const idOrNull = (v: unknown) => (v === null ? null : idOf(v))

/** How each field of the user record is read; a field the answer leaves out stays out. */
const USER_FIELDS: { [K in keyof Required<UserRecord>]: (v: unknown) => UserRecord[K] } = {
  id: idOf, headUrl: text, nickname: text, realName: text, age: idOrNull, sex: idOrNull, phone: text, email: text,
  provinceId: idOf, cityId: idOf, countyId: idOf, address: text, integral: idOf, randCode: text,
}

/** `getUserInfo`, `getUserDetail`: the user record, or null when the answer holds none. */
export const decodeUser = (res: Answer<UserRecord>): UserRecord | null => {
  const d = res.data
  if (!isRecord(d)) return null
  const user: Record<string, unknown> = {}
  for (const [key, read] of Object.entries(USER_FIELDS)) if (d[key] !== undefined) user[key] = read(d[key])
  return user as UserRecord
}

/** The sign-in operations: the new login token. */
export const decodeToken = (res: Answer<{ token: string }>): string => text(field(res.data, 'token'))

/** `getPubFilePath`: the address a stored file is shown from. */
export const decodeFileUrl = (res: Answer<{ url: string }>): string => text(field(res.data, 'url'))

/** `getPhone`, `feedbackWriting`: the text under `data.value`. */
export const decodeValue = (res: Answer<{ value: string }>): string => text(field(res.data, 'value'))

/** `getMessageNum`: the count of unread notices, or `fallback` when the answer holds no count. */
export const decodeCount = (res: Answer<number>, fallback: number): number => int(res.data, fallback)

/** Operations whose payload is a bare text: a dialogue code, a task's state, the profile's completeness, the points rules. */
export const decodeText = (res: Answer<string>): string => text(res.data)

/** `getCommonProblem` */
export const decodeQuestions = (res: Answer<Question[]>): Question[] =>
  list(res.data).map((q) => ({ id: idOf(q.id), title: text(q.title), content: text(q.content) }))

/** `gettasklist` */
export const decodePointsRecords = (res: Answer<PointsRecord[]>): PointsRecord[] =>
  list(res.data).map((r) => ({
    id: idOf(r.id), itemName: text(r.itemName), itemIntegral: int(r.itemIntegral), type: text(r.type), createTime: text(r.createTime),
  }))

/** `taskList` */
export const decodeTasks = (res: Answer<Task[]>): Task[] =>
  list(res.data).map((r) => ({
    code: text(r.code), item: text(r.item), integral: int(r.integral), itemDescribe: text(r.itemDescribe), itemImage: text(r.itemImage),
  }))

/** `areaList`: the areas that have an id; ids stay as sent (number or text), so a saved region matches its tree. */
export const decodeAreas = (res: Answer<Area[]>): Area[] =>
  list(res.data).filter((a) => text(a.id) !== '').map((a) => ({ id: idOf(a.id), name: text(a.name) }))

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
