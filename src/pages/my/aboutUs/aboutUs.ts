import type { AppContext } from '@/common/context'

export function createAboutUsScreen(_ctx: AppContext) {
  return {}
}
