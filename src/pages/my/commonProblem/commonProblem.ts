import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Question } from '@/api/types'
import { isOk, list } from '@/common/guards'

export function createCommonProblemScreen(ctx: AppContext) {
  const state = reactive({ list: [] as Partial<Question>[] })

  async function onLoad(): Promise<void> {
    try {
      const res = await ctx.api.getCommonProblem()
      if (isOk(res)) {
        state.list = list<Partial<Question>>(res.data)
        return
      }
    } catch {
      // reported below like a refusal
    }
    ctx.platform.ui.toast({ title: '获取失败', icon: 'none' })
  }

  return { state, onLoad }
}
