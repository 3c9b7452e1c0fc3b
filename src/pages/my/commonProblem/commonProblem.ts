import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Question } from '@/api/types'
import { text } from '@/common/guards'
import { FETCH_FAILED } from '@/common/loadOrToast'
import { readKept, type LoadState } from '@/common/keptLoad'
import { decodeQuestions } from '@/api/decode'

/** A question card as the page draws it. */
export interface QuestionCard { key: string; title: string; content: string }

export function createCommonProblemScreen(ctx: AppContext) {
  const state = reactive({ list: [] as Partial<Question>[], load: 'loading' as LoadState, offline: false })
  // entries come from the backend as any JSON: the template only ever sees texts
  const cards = computed((): QuestionCard[] =>
    state.list.map((q, i) => ({ key: `${i}:${text(q.id)}`, title: text(q.title), content: text(q.content) })),
  )

  async function onLoad(): Promise<void> {
    state.load = 'loading'
    const got = await readKept(ctx, 'questions', () => ctx.api.getCommonProblem(), { refusedToast: FETCH_FAILED })
    if (got.res) state.list = decodeQuestions(got.res)
    Object.assign(state, { offline: got.offline, load: got.load })
  }

  return { state, cards, onLoad }
}
