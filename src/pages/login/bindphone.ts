import type { AppContext } from '@/common/context'

export function createBindPhoneScreen(_ctx: AppContext) {
  return {}
}
