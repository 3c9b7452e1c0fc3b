import { Writable } from 'node:stream'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO ', 40: 'WARN ', 50: 'ERROR', 60: 'FATAL' }
// what every line carries and a person does not need to read
const SKIP = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'v'])

/** One JSON log line as a person reads it: time, level, message, then the other fields. */
export function prettyLine(json: string): string {
  let o: Record<string, unknown>
  try {
    o = JSON.parse(json)
  } catch {
    return json
  }
  const t = typeof o.time === 'number' ? new Date(o.time).toTimeString().slice(0, 8) : ''
  const level = LEVELS[o.level as number] ?? String(o.level ?? '')
  const rest = Object.entries(o)
    .filter(([k]) => !SKIP.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
  return [t, level, o.msg ?? '', ...rest].filter((s) => s !== '').join(' ')
}

/** JSON for machines (not a terminal, or LOG_FORMAT=json); readable lines in a terminal. */
export function logStreamFor(out: NodeJS.WriteStream, format: string | undefined): Writable | undefined {
  if (format === 'json' || !out.isTTY) return undefined
  let pending = ''
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      const lines = (pending + chunk.toString()).split('\n')
      pending = lines.pop() ?? ''
      for (const l of lines) if (l) out.write(prettyLine(l) + '\n')
      done()
    },
  })
}
