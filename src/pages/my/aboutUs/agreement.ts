import type { AppContext } from '@/common/context'

export function createAgreementScreen(_ctx: AppContext) {
  return {}
}
