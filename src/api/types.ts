import type { ApiResponse } from '@/contract/envelope'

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
