const two = (n: number) => String(n).padStart(2, '0')

/** "2026-03-01 14:05:09" in server-local time: the form every `createTime` and `updateTime` takes. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "2026-03-01": the key of once-a-day tasks and of the daily SMS count. */
export function dayKey(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}
