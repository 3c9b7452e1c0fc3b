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

/** The payload an operation answers with, as a type only: its decoder in api/decode reads it. */
declare const payload: unique symbol
export type Answer<P> = ApiResponse & { readonly [payload]?: P }

// Payload shapes, as the decoders give them: every field read through the guards.

/** One page of a paged list. */
export interface Page<T> {
  rows: T[]
  /** Items over all pages, as the backend counts them. */
  total: number
}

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

/** An id as the backend sends one: text or a number. */
export type Id = string | number

export interface DialogueRow { id: string; code: string; name: string; updateTime: unknown }
export interface Area { id: string | number; name: string }
export interface Notice { eventTitle: string; noticeContent: string; createTime: unknown }
export interface Banner { id: string; image: string; type: unknown; contentType: unknown; content: string }
export interface Scenario { id: string; title: string; remark: string; img: string }
export interface ScenarioGroup { title: string; list: Scenario[] }
/** A scenario's form; `caseExample` is the backend's JSON text of its worked examples. */
export interface ScenarioDetail { title: string; remark: string; img: string; prompt: string; caseExample: unknown }
export interface Task { code: string; item: string; integral: number; itemDescribe: string; itemImage: string }
export interface PointsRecord { id: number | string; itemName: string; itemIntegral: number; type: unknown; createTime: string }
export interface CourseLabel { id: Id; name: string }
/** A course card; `content` is the backend's HTML. */
export interface CourseSummary { id: Id; title: string; imgUrl: string; content: unknown }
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
