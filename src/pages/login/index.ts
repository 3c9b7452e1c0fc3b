import type { AppContext } from '@/common/context'

export function createLoginScreen(_ctx: AppContext) {
  return {}
}
