import type { AppContext } from '@/common/context'

export function createMessageScreen(_ctx: AppContext) {
  return {}
}
