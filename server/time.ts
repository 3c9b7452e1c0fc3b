/** The zone the service writes its dates in unless `TIME_ZONE` says otherwise: its users are in China. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const two = (n: number) => String(n).padStart(2, '0')

/** Dates as the service's users read them, in one named zone whatever the machine's own (or `TZ`). */
export interface Dates {
  readonly zone: string
  /** "2026-03-01 14:05:09": the form every `createTime` and `updateTime` takes. */
  dateTime(ms: number): string
  /** "2026-03-01": the key of once-a-day tasks and of the daily SMS counts. */
  day(ms: number): string
}

/** Throws for a zone name the runtime does not know, so a typo stops the start instead of shifting dates. */
export function createDates(zone: string = DEFAULT_TIME_ZONE): Dates {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
  } catch {
    throw new Error(`TIME_ZONE "${zone}" is not a time zone this runtime knows (e.g. Asia/Shanghai, UTC)`)
  }
  const dateTime = (ms: number): string => {
    const p: Record<string, number> = {}
    for (const part of format.formatToParts(ms)) if (part.type !== 'literal') p[part.type] = Number(part.value)
    return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
  }
  return { zone, dateTime, day: (ms) => dateTime(ms).slice(0, 10) }
}
