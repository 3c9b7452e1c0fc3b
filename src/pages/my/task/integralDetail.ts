import type { AppContext } from '@/common/context'

export function createIntegralDetailScreen(_ctx: AppContext) {
  return {}
}
