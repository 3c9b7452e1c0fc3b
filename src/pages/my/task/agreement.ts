import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { loadOrToast } from '@/kit/loadOrToast'
import { decodeText } from '@/api/decode'

export function createPointsRulesScreen(ctx: AppContext) {
  const state = reactive({ info: '' })

  async function onLoad(): Promise<void> {
    const res = await loadOrToast(ctx, () => ctx.api.integralRules())
    if (res) state.info = decodeText(res)
  }

  return { state, onLoad }
}
