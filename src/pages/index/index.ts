import type { AppContext } from '@/common/context'

export function createChatHomeScreen(_ctx: AppContext) {
  return {}
}
