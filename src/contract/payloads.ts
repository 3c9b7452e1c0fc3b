// Payload shapes, as the decoders give them: every field read through the guards. The user
// record is also the backend's: its mapper builds exactly this.

/** The user record: what the backend answers (`getUserInfo`, `getUserDetail`) and the app keeps as `userInfo`. */
export interface UserRecord {
  id?: number | string
  headUrl?: string
  nickname?: string
  realName?: string
  age?: number | string | null
  sex?: number | string | null
  phone?: string
  email?: string
  provinceId?: string | number
  cityId?: string | number
  countyId?: string | number
  address?: string
  integral?: number | string
  /** The user's own share code. */
  randCode?: string
}

/** An id as the backend sends one: text or a number. */
export type Id = string | number

export interface DialogueRow {
  id: string
  code: string
  name: string
  updateTime: unknown
}
export interface Area {
  id: string | number
  name: string
}
export interface Notice {
  eventTitle: string
  noticeContent: string
  createTime: unknown
}
export interface Banner {
  id: string
  image: string
  type: unknown
  contentType: unknown
  content: string
}
export interface Scenario {
  id: string
  title: string
  remark: string
  img: string
}
export interface ScenarioGroup {
  title: string
  list: Scenario[]
}
/** A scenario's form; `caseExample` is the backend's JSON text of its worked examples. */
export interface ScenarioDetail {
  title: string
  remark: string
  img: string
  prompt: string
  caseExample: unknown
}
export interface Task {
  code: string
  item: string
  integral: number
  itemDescribe: string
  itemImage: string
}
/** A points record; `type` '0' adds, '1' spends. */
export interface PointsRecord {
  id: number | string
  itemName: string
  itemIntegral: number
  type: string
  createTime: string
}
export interface CourseLabel {
  id: Id
  name: string
}
/** A course card; `content` is the backend's HTML. */
export interface CourseSummary {
  id: Id
  title: string
  imgUrl: string
  content: unknown
}
export interface CourseDetail {
  title: string
  createTime: string
  content: string
  readCount: number
  likeCount: number
  isLike: number
}
export interface Question {
  id: number | string
  title: string
  content: string
}
export interface VersionRecord {
  edition_number?: unknown
  edition_issue?: unknown
  package_type?: unknown
  edition_silence?: unknown
  edition_url?: unknown
  edition_name?: unknown
  describe?: unknown
  [key: string]: unknown
}
