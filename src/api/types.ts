/**
 * The JSON envelope of every REST answer. Nothing in it is trusted: a body may be any JSON,
 * or text, so readers go through the guards in common/guards.
 */
export interface ApiResponse<T = unknown> {
  code?: unknown
  msg?: unknown
  data?: T
  rows?: unknown
  total?: unknown
  [key: string]: unknown
}

/** What `request` completes with: the body, parsed when it was JSON, else the raw text. */
export type ResponseBody = unknown

export type Method = 'get' | 'post' | 'put' | 'delete' | 'GET' | 'POST' | 'PUT' | 'DELETE'

export type Params = Record<string, unknown>

export interface RequestDescriptor {
  /** Path beginning with "/", as the catalogue builds it; may carry a query string. */
  url: string
  /** Default GET. */
  method?: Method
  /** GET: the query, in field order. Others: the JSON body (an empty object when none). */
  data?: Params
  /** Sent after the three fixed headers. */
  headers?: Record<string, string>
  /** A failed transfer is not toasted: the caller tries again on its own. */
  quiet?: boolean
}

/** The answer with its HTTP status, for callers that decide by it. */
export interface Exchanged {
  status: number
  body: ResponseBody
}

export type Exchange = (desc: RequestDescriptor) => Promise<Exchanged>

export type Request = (desc: RequestDescriptor) => Promise<ResponseBody>

/** The failure of a call that got no answer in time. */
export class RequestTimeout extends Error {
  declare readonly errMsg: string
  constructor() {
    super('网络超时！请检查网络！')
    this.name = 'RequestTimeout'
    this.errMsg = this.message
  }
}

// Payload shapes, as the backend is expected to send them. Readers still check each field.

export interface PageQuery { pageNum: number; pageSize: number }

export interface UserRecord {
  id?: number | string
  headUrl?: string
  nickname?: string
  realName?: string
  age?: number | string
  sex?: number | string
  phone?: string
  email?: string
  provinceId?: string | number
  cityId?: string | number
  countyId?: string | number
  address?: string
  integral?: number | string
}

export interface DialogueRow { id: number | string; code: string; name: string; updateTime: string }
export interface Area { id: string | number; name: string }
export interface Notice { eventTitle: string; noticeContent: string; createTime: string }
export interface Banner { id: number | string; image: string; type: unknown; contentType: unknown; content?: string }
export interface Scenario { id: number | string; title: string; remark: string; img: string }
export interface ScenarioGroup { title: string; list: Scenario[] }
export interface ScenarioDetail { title: string; img: string; remark: string; prompt: string; caseExample: string }
export interface Task { code: string; item: string; integral: number; itemDescribe: string; itemImage: string }
export interface PointsRecord { id: number | string; itemName: string; itemIntegral: number; type: unknown; createTime: string }
export interface CourseLabel { id: number | string; name: string }
export interface CourseSummary { id: number | string; title: string; content: string; imgUrl: string }
export interface CourseDetail { title: string; createTime: string; content: string; readCount: number; likeCount: number; isLike: number }
export interface Question { id: number | string; title: string; content: string }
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
