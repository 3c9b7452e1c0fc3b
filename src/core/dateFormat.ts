/**
 * Formats a date with the app's pattern letters: yyyy year, mm month, dd day, hh hour (00–23),
 * MM minutes. Lower-case mm is the month, upper-case MM the minutes (the reverse of most
 * libraries, which is why this is ours). Local time.
 */
export function formatDate(date: Date, pattern: string): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return pattern.replace(/yyyy|mm|dd|hh|MM/g, (t) => {
    switch (t) {
      case 'yyyy':
        return String(date.getFullYear())
      case 'mm':
        return two(date.getMonth() + 1)
      case 'dd':
        return two(date.getDate())
      case 'hh':
        return two(date.getHours())
      default:
        return two(date.getMinutes())
    }
  })
}

const valid = (d: Date): Date | null => (Number.isNaN(d.getTime()) ? null : d)

/**
 * Reads a backend time: a millisecond timestamp, or a text such as "2026-03-01 14:05:00"
 * (read as local time, as the backend writes it). Null when it is neither.
 */
export function parseDate(v: unknown): Date | null {
  if (v instanceof Date) return valid(v)
  // a finite number can still lie outside the dates a Date holds
  if (typeof v === 'number') return valid(new Date(v))
  if (typeof v !== 'string' || v.trim() === '') return null
  const s = v.trim()
  if (/^\d{10,13}$/.test(s)) return valid(new Date(Number(s.length === 10 ? s + '000' : s)))
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(s)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', se = '0'] = m
    return valid(new Date(+y, +mo - 1, +d, +h, +mi, +se))
  }
  return valid(new Date(s))
}

/** Whole calendar days from `from` to `to`, in local time (DST-safe). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate())
  return Math.round((b - a) / 86400000)
}
