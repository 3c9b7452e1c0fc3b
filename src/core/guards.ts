import type { ApiResponse } from '@/contract/envelope'

/** The one success test: `code` 200 as a number or as the text "200". */
export function isOk(res: unknown): res is ApiResponse {
  const code = (res as { code?: unknown } | null | undefined)?.code
  return code === 200 || code === '200'
}

/** `code` of a body, whatever its shape. */
export function codeOf(res: unknown): unknown {
  return isRecord(res) ? res.code : undefined
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A field of a body that may be anything at all. */
export function field(v: unknown, key: string): unknown {
  return isRecord(v) ? v[key] : undefined
}

/** Backend text: strings as they are, numbers as digits, anything else the empty text. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A list from the backend, or the empty list when it is anything else. */
export function list<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** A whole number from a number or a numeric text; `fallback` otherwise. */
export function int(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** `msg` of a body as text (empty when absent). */
export function msgOf(res: unknown): string {
  return text(field(res, 'msg'))
}

/** The error text of a failed call (a time-out or a transport failure). */
export function errorText(err: unknown): string {
  if (isRecord(err) && typeof err.errMsg === 'string') return err.errMsg
  if (err instanceof Error) return err.message
  return typeof err === 'string' ? err : ''
}
