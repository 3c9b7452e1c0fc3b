import type { Env } from '../harness'
import type { Shape } from '../shape'
import { KEYS } from '@/core/storeKeys'

/** A text that matches `re` in full. */
export function matches(re: RegExp, what: string): Shape {
  return (v, p) => (typeof v === 'string' && re.test(v) ? [] : [`${p}: want ${what}, got ${String(JSON.stringify(v)).slice(0, 60)}`])
}

/** A whole number of at least `min` (a page number, a page count). */
export function intFrom(min: number): Shape {
  return (v, p) => (Number.isInteger(v) && (v as number) >= min ? [] : [`${p}: want a whole number from ${min}, got ${JSON.stringify(v)}`])
}

/** The view's own consistency rule, reported under its name when broken. */
export function holds(what: string): Shape {
  return (v, p) => (v === true ? [] : [`${p}: ${what} does not hold`])
}

/** The loading overlay is not left on. */
export function overlayOff(env: Env): string[] {
  return env.t.fake.ui.loadingShown ? ['the loading overlay is still shown'] : []
}

/** What a sign-out or removal must leave alone when it fails: the session and the page stack. */
export function session(env: Env): unknown {
  const { store, pages } = env.t.fake
  return [store.get(KEYS.satoken), store.get(KEYS.userInfo), pages.calls.filter((c) => c.op === 'relaunch').length]
}
