export const DONE = '[DONE]'
export const SENSITIVE = '[SENSITIVE]'
export const ENTRY = '[ENTRY]'

/**
 * One answer piece as it travels: line breaks become "[ENTRY]", and model text that happens to
 * spell a control marker is bent so the client cannot mistake it for one.
 */
export function toWire(piece: string): string {
  const s = piece.replace(/\r\n|\r|\n/g, ENTRY).replaceAll(SENSITIVE, '［SENSITIVE］')
  return s === DONE ? '［DONE］' : s
}
