import { int, list, text } from '@/core/guards'

/** One entry of a conversation: a question ("human") or an answer ("ai"). */
export interface TalkItem {
  speaker: string
  /** Question entries: the question exactly as sent. */
  speech?: string
  /** Answer entries: every answer given to the question, oldest first. */
  speeches?: string[]
  /** Answer entries: the shown answer, always the last index of `speeches`; 0 on questions. */
  idx: number
  loading?: boolean
  collection?: boolean
  collectionId?: number
  suitable?: number[]
  /** Keys of this entry's writes that were put in the outbox on this device. */
  writes?: string[]
}

export const GREETING = '您好！有什么我可以帮您的吗，快来Quillo吧。'
export const UNFINISHED = '回答未完成，请重新提问！'
export const NETWORK_ERROR = '网络异常，请重新提问！'
export const NOTHING_TO_SEND = '请输入有效的内容'
/** A question asked without a network. */
export const OFFLINE_SEND = '网络已断开，联网后再提问'
export const NEW_TITLE = '新建对话'
/** Under an answer whose save the backend refused for good; a retry sits beside it. */
export const SAVE_FAILED = '保存失败'
export const RETRY_SAVE = '重试'

export function greeting(): TalkItem {
  return { speaker: 'ai', collection: false, collectionId: 0, idx: 0, loading: false, speeches: [GREETING], suitable: [0] }
}

export function questionItem(speech: string): TalkItem {
  return { idx: 0, speaker: 'human', speech }
}

export function answerItem(): TalkItem {
  return { collection: false, idx: 0, loading: true, speaker: 'ai', speeches: [''], suitable: [0] }
}

export const isAnswer = (item: TalkItem | undefined): boolean => item?.speaker === 'ai'

/** The answer an entry shows. */
export function shownAnswer(item: TalkItem): string {
  return item.speeches?.[item.idx] ?? ''
}

/**
 * An entry of a past conversation as the backend sent it, made safe to show: texts are texts,
 * an answer shows its last answer and nothing loaded is still loading.
 */
export function loadedItem(raw: Record<string, unknown>): TalkItem {
  const speaker = text(raw.speaker)
  const item: TalkItem = { ...raw, speaker, idx: 0, loading: false }
  // only this device knows which of its writes are still waiting
  delete item.writes
  const speeches = Array.isArray(raw.speeches) ? raw.speeches.map((s) => text(s)) : []
  if (speaker === 'ai') {
    item.speeches = speeches.length ? speeches : ['']
    item.idx = item.speeches.length - 1
  } else if ('speeches' in raw) {
    // a question has no answers of its own; whatever came under the name is not shown
    item.speeches = []
  }
  if (speaker !== 'ai' || 'speech' in raw) item.speech = text(raw.speech)
  if ('collectionId' in raw) item.collectionId = int(raw.collectionId)
  if ('suitable' in raw) item.suitable = Array.isArray(raw.suitable) ? raw.suitable.map((n) => int(n)) : [0]
  return item
}

/** The entries of `getChatHistoryDetail`'s `data`. */
export function loadedItems(data: unknown): TalkItem[] {
  return list(data).map(loadedItem)
}
