/**
 * The JSON envelope of every REST answer. Nothing in it is trusted: a body may be any JSON,
 * or text, so readers go through the guards in core/guards.
 */
export interface ApiResponse<T = unknown> {
  code?: unknown
  msg?: unknown
  data?: T
  rows?: unknown
  total?: unknown
  [key: string]: unknown
}

/** One page of a paged list. */
export interface Page<T> {
  rows: T[]
  /** Items over all pages, as the backend counts them. */
  total: number
}
