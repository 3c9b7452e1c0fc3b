import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { isOk, text } from '@/common/guards'

export function createPointsRulesScreen(ctx: AppContext) {
  const state = reactive({ info: '' })

  async function onLoad(): Promise<void> {
    try {
      const res = await ctx.api.integralRules()
      if (isOk(res)) {
        state.info = text(res.data)
        return
      }
    } catch {
      // reported below like a refusal
    }
    ctx.platform.ui.toast({ title: '获取失败', icon: 'none' })
  }

  return { state, onLoad }
}
