import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { Question } from '@/contract/payloads'
import { loadOrToast } from '@/kit/loadOrToast'
import { decodeQuestions } from '@/api/decode'

/** A question card as the page draws it. */
export interface QuestionCard { key: string; title: string; content: string }

export function createCommonProblemScreen(ctx: AppContext) {
  const state = reactive({ list: [] as Question[] })
  // ids may repeat in what the backend sent: the index keeps the cards' keys apart
  const cards = computed((): QuestionCard[] => state.list.map((q, i) => ({ key: `${i}:${q.id}`, title: q.title, content: q.content })))

  async function onLoad(): Promise<void> {
    const res = await loadOrToast(ctx, () => ctx.api.getCommonProblem())
    if (res) state.list = decodeQuestions(res)
  }

  return { state, cards, onLoad }
}
