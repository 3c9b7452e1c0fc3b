// What the chat home and the conversation both say of a dialogue, so neither imports the other.

/** Under an exchange the backend does not have yet. */
export const NOT_SAVED = '尚未保存'
/** Under an exchange the backend refused to store; a retry sits beside it. */
export const SAVE_FAILED = '保存失败'
export const RETRY_SAVE = '重试'
/** Longest dialogue name, in UTF-16 code units. */
export const NAME_LENGTH = 20

/** The name a new dialogue is registered under: the question trimmed, at most 20 units long. */
export function dialogName(question: string): string {
  return question.trim().slice(0, NAME_LENGTH)
}
