import type { AppContext } from '@/common/context'

export function createVideosScreen(_ctx: AppContext) {
  return {}
}
