/** Mainland mobile numbers: optional +86 or 0086, then 1, a digit 3–9 and nine more digits. */
const PHONE_RULE = /^(?:\+86|0086)?(1[3-9]\d{9})$/

/** The eleven digits of a valid number, or null: one phone, one form, whatever prefix was typed. */
export function normalisePhone(raw: string): string | null {
  const m = PHONE_RULE.exec(raw)
  return m ? m[1] : null
}
