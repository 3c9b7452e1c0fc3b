import type { OutboxWrite } from '@/api/outbox'
import { answerItem, questionItem, type TalkItem } from './talk'

/**
 * A conversation as the backend sent it, followed by the exchanges of `code` that still wait in
 * the outbox; each of those entries carries its write's key, so the page marks it as not saved.
 */
export function withWaiting(loaded: TalkItem[], code: string, writes: readonly OutboxWrite[]): TalkItem[] {
  const list = [...loaded]
  for (const w of writes) {
    if (w.op !== 'saveDialog' || w.body.dialogueCode !== code) continue
    const { askQuestion, answer } = w.body
    const q = list[list.length - 2]
    const a = list[list.length - 1]
    const sameQuestion = q && q.speaker !== 'ai' && q.speech === askQuestion && a?.speaker === 'ai'
    // stored already, its answer lost on the way back: the backend's copy is shown
    if (sameQuestion && a.speeches?.includes(answer)) continue
    if (sameQuestion) {
      // a further answer to the same question
      a.speeches = [...(a.speeches ?? []), answer]
      a.idx = a.speeches.length - 1
      a.writes = [...(a.writes ?? []), w.key]
      continue
    }
    const entry = { ...answerItem(), loading: false, speeches: [answer], writes: [w.key] }
    list.push({ ...questionItem(askQuestion), writes: [w.key] }, entry)
  }
  return list
}
