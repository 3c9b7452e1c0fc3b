import { calendarDaysBetween, formatDate, parseDate } from '@/core/dateFormat'

/**
 * The label of a conversation's last change, by calendar days in local time: today its time,
 * then "昨天", "前天", and otherwise the date (with the year when it is not this year's).
 * An unreadable time gives the empty text.
 */
export function dateFormat(updateTime: unknown, now: Date = new Date()): string {
  const date = parseDate(updateTime)
  if (!date) return ''
  const days = calendarDaysBetween(date, now)
  if (days === 0) return formatDate(date, 'hh:MM')
  if (days === 1) return '昨天'
  if (days === 2) return '前天'
  return formatDate(date, date.getFullYear() === now.getFullYear() ? 'mm月dd日' : 'yyyy年mm月dd日')
}
