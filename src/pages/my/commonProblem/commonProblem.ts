import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { Question } from '@/contract/payloads'
import { text } from '@/core/guards'
import { loadOrToast } from '@/kit/loadOrToast'
import { decodeQuestions } from '@/api/decode'

/** A question card as the page draws it. */
export interface QuestionCard { key: string; title: string; content: string }

export function createCommonProblemScreen(ctx: AppContext) {
  const state = reactive({ list: [] as Partial<Question>[] })
  // entries come from the backend as any JSON: the template only ever sees texts
  const cards = computed((): QuestionCard[] =>
    state.list.map((q, i) => ({ key: `${i}:${text(q.id)}`, title: text(q.title), content: text(q.content) })),
  )

  async function onLoad(): Promise<void> {
    const res = await loadOrToast(ctx, () => ctx.api.getCommonProblem())
    if (res) state.list = decodeQuestions(res)
  }

  return { state, cards, onLoad }
}
