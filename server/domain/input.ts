import { ApiError } from './errors'

/** Field readers for untrusted bodies and queries; each refuses with a Chinese message. */

export type Fields = Record<string, unknown>

export function asObject(body: unknown): Fields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, '请求数据格式不正确')
  }
  return body as Fields
}

export function text(obj: Fields, key: string, opts: { max?: number; optional?: boolean } = {}): string {
  const v = obj[key]
  if (v === undefined || v === null) {
    if (opts.optional) return ''
    throw new ApiError(400, `缺少参数：${key}`)
  }
  if (typeof v !== 'string') throw new ApiError(400, `参数格式不正确：${key}`)
  if (opts.max !== undefined && v.length > opts.max) throw new ApiError(400, `参数过长：${key}`)
  return v
}

/** A whole number given as a number or as digits. */
export function int(obj: Fields, key: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const v = obj[key]
  if ((v === undefined || v === null || v === '') && opts.fallback !== undefined) return opts.fallback
  if (v === undefined || v === null || v === '') throw new ApiError(400, `缺少参数：${key}`)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n)) throw new ApiError(400, `参数格式不正确：${key}`)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new ApiError(400, `参数超出范围：${key}`)
  }
  return n
}

/** A path segment naming a row: digits only. */
export function idParam(raw: unknown, what = 'id'): number {
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw new ApiError(400, `参数格式不正确：${what}`)
  return Number(raw)
}

export interface PageArgs {
  pageNum: number
  pageSize: number
  offset: number
}

export function paging(query: unknown): PageArgs {
  const q = asObject(query ?? {})
  const pageNum = int(q, 'pageNum', { min: 1, max: 100000, fallback: 1 })
  const pageSize = int(q, 'pageSize', { min: 1, max: 100, fallback: 10 })
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** `table[key]` for a key that came from outside: "__proto__" or "constructor" finds nothing. */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
