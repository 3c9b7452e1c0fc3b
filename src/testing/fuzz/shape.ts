/**
 * Small type shapes for screen state: what a screen promises its view, checked against what it
 * actually holds after each fuzz step. A check returns one line per drift, naming the path.
 */
export type Shape = (v: unknown, path: string) => string[]

const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)
const short = (v: unknown) => {
  let s: string
  try {
    s = JSON.stringify(v) ?? String(v)
  } catch {
    s = String(v)
  }
  return s.length > 60 ? s.slice(0, 57) + '...' : s
}
const drift = (path: string, want: string, v: unknown) => [`${path}: want ${want}, got ${kind(v)} ${short(v)}`]

export const str: Shape = (v, p) => (typeof v === 'string' ? [] : drift(p, 'text', v))
export const bool: Shape = (v, p) => (typeof v === 'boolean' ? [] : drift(p, 'boolean', v))
/** A finite number. */
export const num: Shape = (v, p) => (typeof v === 'number' && Number.isFinite(v) ? [] : drift(p, 'finite number', v))
/** A finite whole number. */
export const int: Shape = (v, p) => (Number.isInteger(v) ? [] : drift(p, 'whole number', v))
/** An identifier as the backend sends one: a text or a finite number. */
export const id: Shape = (v, p) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? [] : drift(p, 'text or number', v)
export const any: Shape = () => []
/** A plain object with any fields. */
export const record: Shape = (v, p) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? [] : drift(p, 'record', v))

export function lit(...values: unknown[]): Shape {
  return (v, p) => (values.some((x) => Object.is(x, v)) ? [] : drift(p, `one of ${short(values)}`, v))
}

export function oneOf(...shapes: Shape[]): Shape {
  return (v, p) => {
    const all = shapes.map((s) => s(v, p))
    return all.some((e) => e.length === 0) ? [] : all[0]
  }
}

export const nullable = (s: Shape): Shape => oneOf(lit(null), s)
export const optional = (s: Shape): Shape => oneOf(lit(undefined), s)

export function arr(item: Shape): Shape {
  return (v, p) => {
    if (!Array.isArray(v)) return drift(p, 'list', v)
    const out: string[] = []
    // a drift in the first few items names the fault; the rest adds nothing
    for (let i = 0; i < v.length && out.length < 3; i++) out.push(...item(v[i], `${p}[${i}]`))
    return out
  }
}

/** An object holding at least these fields, each of its shape; other fields are free. */
export function obj(fields: Record<string, Shape>): Shape {
  return (v, p) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return drift(p, 'record', v)
    const o = v as Record<string, unknown>
    return Object.entries(fields).flatMap(([k, s]) => s(o[k], `${p}.${k}`))
  }
}

export function check(shape: Shape, v: unknown, path = 'state'): string[] {
  return shape(v, path)
}
