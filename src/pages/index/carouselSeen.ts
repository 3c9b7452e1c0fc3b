import type { AppContext } from '@/kit/context'
import { KEYS } from '@/core/storeKeys'

/** The stored flag reads 1 once the user has passed the carousel. */
export function carouselSeen(ctx: AppContext): boolean {
  const v = ctx.platform.store.get(KEYS.openscreen)
  return v === '1' || v === 1
}
