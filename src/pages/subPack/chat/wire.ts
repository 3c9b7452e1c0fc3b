/** What one text message of the answer stream means. */
export type StreamMessage = { type: 'done' } | { type: 'sensitive' } | { type: 'piece'; text: string }

export const DONE = '[DONE]'
export const SENSITIVE = '[SENSITIVE]'

export function classify(text: string): StreamMessage {
  if (text === DONE) return { type: 'done' }
  if (text.includes(SENSITIVE)) return { type: 'sensitive' }
  return { type: 'piece', text }
}

/**
 * The answer after the stream broke: what had arrived stays, with the notice after it, so a
 * drop late in a long answer does not throw the answer away.
 */
export function afterBreak(received: string, notice: string): string {
  if (!received) return notice
  if (received === notice || received.endsWith('\n\n' + notice)) return received
  return `${received}\n\n${notice}`
}
