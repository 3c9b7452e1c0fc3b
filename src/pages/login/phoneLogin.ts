import type { AppContext } from '@/common/context'

export function createPhoneLoginScreen(_ctx: AppContext) {
  return {}
}
