/*
 * Loads the points rules text into reactive state through a reader that can fall back on a copy
 * kept earlier, and takes the load state and offline mark from it.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { FETCH_FAILED } from '@/kit/loadOrToast'
import { readKept, type LoadState } from '@/kit/keptLoad'
import { decodeText } from '@/api/decode'

export function createPointsRulesScreen(ctx: AppContext) {
  const state = reactive({ info: '', load: 'loading' as LoadState, offline: false })

  async function onLoad(): Promise<void> {
    state.load = 'loading'
    const got = await readKept(ctx, 'pointsRules', () => ctx.api.integralRules(), { refusedToast: FETCH_FAILED })
    // Without an answer, the text already held stays.
    if (got.res) state.info = decodeText(got.res)
    Object.assign(state, { offline: got.offline, load: got.load })
  }

  return { state, onLoad }
}
