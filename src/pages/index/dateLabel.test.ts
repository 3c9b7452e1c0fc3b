/*
 * Checks the conversation labels against a fixed "now" passed as the second argument, so the
 * results depend neither on the day the tests run nor on the time of day.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat } from './dateLabel'

// 10 March 2026, 14:30 local time
const NOW = new Date(2026, 2, 10, 14, 30)

describe('dateFormat', () => {
  it.each([
    ['today, in the morning', '2026-03-10 09:05:00', '09:05'],
    ['today, just after midnight', new Date(2026, 2, 10, 0, 1).getTime(), '00:01'],
    ['yesterday evening, under 24 hours ago', '2026-03-09 20:00:00', '昨天'],
    ['yesterday just after midnight', '2026-03-09 00:00:00', '昨天'],
    ['two calendar days back', '2026-03-08 23:59:00', '前天'],
    ['three days back, this year', '2026-03-07 12:00:00', '03月07日'],
    ['early this year', '2026-01-01 08:00:00', '01月01日'],
    ['another year', '2025-12-31 23:00:00', '2025年12月31日'],
    ['a future date this year', '2026-03-11 08:00:00', '03月11日'],
    ['a future date in another year', '2027-01-02 08:00:00', '2027年01月02日'],
    ['a text that is no date', 'soon', ''],
    ['nothing at all', undefined, ''],
  ])('%s', (_case, updateTime, label) => {
    expect(dateFormat(updateTime, NOW)).toBe(label)
  })

  it('counts calendar days across a month end', () => {
    // Just 90 minutes apart, yet midnight lies between them: the label follows the calendar day,
    // not elapsed hours. 2026 is no leap year, so 28 February is the day before 1 March.
    expect(dateFormat('2026-02-28 23:00:00', new Date(2026, 2, 1, 0, 30))).toBe('昨天')
    expect(dateFormat('2025-12-30 10:00:00', new Date(2026, 0, 1, 9, 0))).toBe('前天')
  })
})
