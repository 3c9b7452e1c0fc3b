import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { text } from '@/common/guards'
import { loadOrToast } from '@/common/loadOrToast'

export function createPointsRulesScreen(ctx: AppContext) {
  const state = reactive({ info: '' })

  async function onLoad(): Promise<void> {
    const res = await loadOrToast(ctx, () => ctx.api.integralRules())
    if (res) state.info = text(res.data)
  }

  return { state, onLoad }
}
