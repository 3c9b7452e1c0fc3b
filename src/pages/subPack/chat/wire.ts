/** What one text message of the answer stream means. */
export type StreamMessage = { type: 'done' } | { type: 'sensitive' } | { type: 'piece'; text: string }

export const DONE = '[DONE]'
export const SENSITIVE = '[SENSITIVE]'

export function classify(text: string): StreamMessage {
  if (text === DONE) return { type: 'done' }
  if (text.includes(SENSITIVE)) return { type: 'sensitive' }
  return { type: 'piece', text }
}
