import type { AppContext } from '@/common/context'

export function createScenarioScreen(_ctx: AppContext) {
  return {}
}
