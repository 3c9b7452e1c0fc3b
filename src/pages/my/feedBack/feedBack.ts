import type { AppContext } from '@/common/context'

export function createFeedBackScreen(_ctx: AppContext) {
  return {}
}
