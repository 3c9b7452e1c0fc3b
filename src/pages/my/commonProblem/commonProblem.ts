import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { Question } from '@/contract/payloads'
import { FETCH_FAILED } from '@/kit/loadOrToast'
import { readKept, type LoadState } from '@/kit/keptLoad'
import { decodeQuestions } from '@/api/decode'

/** A question card as the page draws it. */
export interface QuestionCard {
  key: string
  title: string
  content: string
}

export function createCommonProblemScreen(ctx: AppContext) {
  const state = reactive({ list: [] as Question[], load: 'loading' as LoadState, offline: false })
  // ids may repeat in what the backend sent: the index keeps the cards' keys apart
  const cards = computed((): QuestionCard[] => state.list.map((q, i) => ({ key: `${i}:${q.id}`, title: q.title, content: q.content })))

  async function onLoad(): Promise<void> {
    state.load = 'loading'
    const got = await readKept(ctx, 'questions', () => ctx.api.getCommonProblem(), { refusedToast: FETCH_FAILED })
    if (got.res) state.list = decodeQuestions(got.res)
    Object.assign(state, { offline: got.offline, load: got.load })
  }

  return { state, cards, onLoad }
}
