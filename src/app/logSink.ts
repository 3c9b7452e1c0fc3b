/** Where the logger's lines go: errors to the console always, debug lines only in a development build. */
export function logSink(development: boolean): Pick<Console, 'log' | 'error'> {
  if (development) return console
  return { log() {}, error: (...a: unknown[]) => console.error(...a) }
}
