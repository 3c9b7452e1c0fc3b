import type { AppContext } from '@/common/context'

export function createMyScreen(_ctx: AppContext) {
  return {}
}
