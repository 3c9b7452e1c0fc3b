import type { AppContext } from '@/common/context'

export function createTaskScreen(_ctx: AppContext) {
  return {}
}
