/** A balance or points value as a number: empty, missing or unreadable counts as 0. */
export function asPoints(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** The balance as shown: "0" for an empty, missing or zero value. */
export function shownBalance(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return '0'
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '0'
}
