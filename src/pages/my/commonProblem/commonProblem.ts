import type { AppContext } from '@/common/context'

export function createCommonProblemScreen(_ctx: AppContext) {
  return {}
}
