import { isAnswer, shownAnswer, type TalkItem } from './talk'

/** Who speaks an entry, as a screen reader names it. */
export const SPEAKERS = { ai: 'Quillo', human: '我' } as const

export const speakerName = (item: TalkItem): string => (isAnswer(item) ? SPEAKERS.ai : SPEAKERS.human)

/** An answer that has come can be copied; the greeting that opens every conversation (row 0) is no answer. */
export const canCopy = (item: TalkItem, row: number): boolean => row > 0 && isAnswer(item) && !item.loading && shownAnswer(item) !== ''
