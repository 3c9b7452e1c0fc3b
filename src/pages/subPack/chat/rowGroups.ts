import { shownAnswer, type TalkItem } from './talk'

/** How many rows go in one group: a row stays in its group from its first draw to the last. */
export const GROUP_ROWS = 8

export interface RowGroup {
  start: number
  size: number
  /** Full, and none of its rows still answering. */
  answered: boolean
  /** Answered, and none of its rows among the newest two. */
  done: boolean
}

/**
 * The conversation's rows in fixed groups. A finished group is contained and skipped by style,
 * layout and paint while off screen: the browser watches one element per group instead of one
 * per row, so each frame's look at what is on screen stays small however long the conversation.
 */
export function rowGroups(list: ReadonlyArray<{ loading?: boolean }>): RowGroup[] {
  const out: RowGroup[] = []
  for (let start = 0; start < list.length; start += GROUP_ROWS) {
    const size = Math.min(GROUP_ROWS, list.length - start)
    let answered = size === GROUP_ROWS
    for (let i = start; answered && i < start + size; i++) answered = !list[i].loading
    out.push({ start, size, answered, done: answered && start + GROUP_ROWS <= list.length - 2 })
  }
  return out
}

/**
 * Whether finished rows can be drawn light, without a component each: none still answering and
 * each with a text to show (a row without one shows the waiting mark).
 */
export function lightRows(items: ReadonlyArray<TalkItem>): boolean {
  return items.every((i) => !i.loading && (!!i.speech || shownAnswer(i) !== ''))
}
