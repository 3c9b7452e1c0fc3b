// What the chat home and the conversation both say of a dialogue, so neither imports the other.

/** Under an exchange the backend does not have yet. */
export const NOT_SAVED = '尚未保存'
/** Longest dialogue name, in UTF-16 code units. */
export const NAME_LENGTH = 20

/** The name a new dialogue is registered under: the question trimmed, at most 20 units long. */
export function dialogName(question: string): string {
  return question.trim().slice(0, NAME_LENGTH)
}
