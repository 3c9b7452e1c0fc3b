import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { FETCH_FAILED } from '@/common/loadOrToast'
import { loadKept, loadStateOf, type LoadState } from '@/common/keptLoad'
import { decodeText } from '@/api/decode'

export function createPointsRulesScreen(ctx: AppContext) {
  const state = reactive({ info: '', load: 'loading' as LoadState, offline: false })

  async function onLoad(): Promise<void> {
    state.load = 'loading'
    const got = await loadKept(ctx, 'pointsRules', () => ctx.api.integralRules())
    if (got.kind === 'refused') ctx.platform.ui.toast({ title: FETCH_FAILED, icon: 'none' })
    if (got.kind === 'fresh' || got.kind === 'kept') state.info = decodeText(got.res)
    state.offline = got.kind === 'kept'
    state.load = loadStateOf(got)
  }

  return { state, onLoad }
}
