/** Debug output: each line tagged with where it was written; the login token never printed. */
export interface Logger {
  debug(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface LogOptions {
  /** Texts to blank out wherever they appear (the current token). */
  secrets: () => string[]
  sink?: Pick<Console, 'log' | 'error'>
}

const STREAM_TOKEN = /(\/ws\/[^/\s"']*\/(?:ask|reask)\/)[^/\s"']+/g
const TOKEN_FIELD = /("?(?:satoken|token)"?\s*[:=]\s*"?)[^"&,\s}]+/gi

export function redact(text: string, secrets: string[]): string {
  let out = text.replace(STREAM_TOKEN, '$1***').replace(TOKEN_FIELD, '$1***')
  for (const s of secrets) if (s && s.length >= 4) out = out.split(s).join('***')
  return out
}

function describe(v: unknown): string {
  if (typeof v === 'string') return v
  if (v instanceof Error) return `${v.name}: ${v.message}`
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** "src/pages/index/index.ts:42" of the statement that called the logger, when the engine tells. */
export function callerLocation(stack: string | undefined): string {
  const frames = (stack ?? '').split('\n').slice(1)
  const own = /\/core\/log\.(ts|js)|createLogger|Object\.(debug|error)/
  for (const f of frames) {
    if (own.test(f)) continue
    const m = /(?:\(|@|at )([^()\s]+?):(\d+):\d+\)?\s*$/.exec(f.trim())
    if (m) {
      const file = m[1].replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/\?[^:]*$/, '')
      return `${file}:${m[2]}`
    }
  }
  return '?'
}

export function createLogger(opts: LogOptions): Logger {
  const sink = opts.sink ?? console
  const line = (args: unknown[]) => {
    const where = callerLocation(new Error().stack)
    return `[${where}] ` + redact(args.map(describe).join(' '), opts.secrets())
  }
  return {
    debug: (...args) => sink.log(line(args)),
    error: (...args) => sink.error(line(args)),
  }
}
