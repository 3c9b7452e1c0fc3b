export const DONE = '[DONE]'
export const SENSITIVE = '[SENSITIVE]'
export const ENTRY = '[ENTRY]'
/** The close of an answer this backend could not carry on (its storage failing, say): not the model's fault. */
export const SERVER_FAILED = { code: 4500, reason: 'server-failed' } as const

/**
 * One answer piece as it travels: line breaks become "[ENTRY]", and model text that happens to
 * spell a control marker is bent so the client cannot mistake it for one.
 */
export function toWire(piece: string): string {
  const s = piece.replace(/\r\n|\r|\n/g, ENTRY).replaceAll(SENSITIVE, '［SENSITIVE］')
  return s === DONE ? '［DONE］' : s
}
