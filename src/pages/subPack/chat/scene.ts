import type { AppContext } from '@/common/context'

export function createSceneScreen(_ctx: AppContext) {
  return {}
}
