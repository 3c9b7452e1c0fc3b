import type { AppContext } from '@/common/context'

export function createChatScreen(_ctx: AppContext) {
  return {}
}
