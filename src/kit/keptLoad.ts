import type { AppContext } from './context'
import { isOk } from '@/core/guards'
import { createOfflineReading } from './offlineReading'

/**
 * How a read-mostly screen's first load ended: the backend's answer (`fresh`), the copy kept on
 * the device when no answer came (`kept`, shown marked offline), a refusal, or nothing at all.
 */
export type KeptAnswer<R> = { kind: 'fresh'; res: R } | { kind: 'kept'; res: R } | { kind: 'refused'; res: R } | { kind: 'failed' }

/** Where a screen's first load stands; the failed state and the empty state each wait for theirs. */
export type LoadState = 'loading' | 'ready' | 'failed'

/**
 * The first load of a read-mostly screen. An answer is kept for the signed-in user under `key`
 * (`course`: among the courses read last); when none comes (no network, the backend down), the
 * copy kept last stands in. A refusal is the backend's word and is never covered by a copy.
 */
export async function loadKept<R>(
  ctx: Pick<AppContext, 'platform'>,
  key: string,
  call: () => Promise<R>,
  shelf: 'page' | 'course' = 'page',
): Promise<KeptAnswer<R>> {
  const kept = createOfflineReading(ctx.platform.store)
  let res: R
  try {
    res = await call()
  } catch {
    // the backend client has said "请求失败，请检查网络！"
    const copy = shelf === 'course' ? kept.course(key) : kept.page(key)
    return copy ? { kind: 'kept', res: copy.data as R } : { kind: 'failed' }
  }
  if (!isOk(res)) return { kind: 'refused', res }
  if (shelf === 'course') kept.keepCourse(key, res)
  else kept.keepPage(key, res)
  return { kind: 'fresh', res }
}

/** A screen's load state after `a`: shown (ready) or not (failed). */
export const loadStateOf = (a: KeptAnswer<unknown>): LoadState => (a.kind === 'fresh' || a.kind === 'kept' ? 'ready' : 'failed')

/** What a read-mostly screen draws after its first load. */
export interface Readable<R> {
  res: R | null
  offline: boolean
  load: LoadState
}

/**
 * `loadKept` as most screens take it: the answer to draw (fresh or kept), whether it is the kept
 * copy, and the load state; a refusal toasts `refusedToast` when given.
 */
export async function readKept<R>(
  ctx: Pick<AppContext, 'platform'>,
  key: string,
  call: () => Promise<R>,
  o: { refusedToast?: string; shelf?: 'page' | 'course' } = {},
): Promise<Readable<R>> {
  const got = await loadKept(ctx, key, call, o.shelf)
  if (got.kind === 'refused' && o.refusedToast) ctx.platform.ui.toast({ title: o.refusedToast, icon: 'none' })
  const shown = got.kind === 'fresh' || got.kind === 'kept'
  return { res: shown ? got.res : null, offline: got.kind === 'kept', load: loadStateOf(got) }
}
