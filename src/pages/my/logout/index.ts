import type { AppContext } from '@/common/context'

export function createLogoutScreen(_ctx: AppContext) {
  return {}
}
