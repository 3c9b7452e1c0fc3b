import type { AppContext } from '@/common/context'

export function createSettingScreen(_ctx: AppContext) {
  return {}
}
