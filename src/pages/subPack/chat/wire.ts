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

/** What the user is told when the backend ends an answer for a reason of its own. */
export const MODEL_MESSAGES: Record<string, string> = {
  'model-key': '回答服务的密钥无效，请联系客服',
  'model-rate-limit': '回答服务繁忙，请稍后再试',
  'model-failed': '回答服务暂时不可用，请稍后重试',
  'server-failed': '回答服务暂时不可用，请稍后重试',
}

/** The message for a close the backend decided, or null for an end that needs none. */
export function closeMessage(c: { code: number; reason: string }): string | null {
  if (MODEL_MESSAGES[c.reason]) return MODEL_MESSAGES[c.reason]
  return c.code >= 4500 && c.code < 4600 ? MODEL_MESSAGES['model-failed'] : null
}
