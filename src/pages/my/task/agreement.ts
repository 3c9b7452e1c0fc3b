import type { AppContext } from '@/common/context'

export function createPointsRulesScreen(_ctx: AppContext) {
  return {}
}
