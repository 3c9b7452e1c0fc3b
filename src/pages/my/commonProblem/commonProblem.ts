import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Question } from '@/api/types'
import { isOk, list, text } from '@/common/guards'

/** A question card as the page draws it. */
export interface QuestionCard { key: string; title: string; content: string }

export function createCommonProblemScreen(ctx: AppContext) {
  const state = reactive({ list: [] as Partial<Question>[] })
  // entries come from the backend as any JSON: the template only ever sees texts
  const cards = computed((): QuestionCard[] =>
    state.list.map((q, i) => ({ key: `${i}:${text(q.id)}`, title: text(q.title), content: text(q.content) })),
  )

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

  return { state, cards, onLoad }
}
