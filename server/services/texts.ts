import type { Db } from '../db/open'

/** Keys of the fixed texts kept in the database. */
export type TextKey = 'phone' | 'aboutUs' | 'agreement' | 'privacyAgreement' | 'feedbackWriting' | 'integralRules'

export function getText(db: Db, key: TextKey): string {
  const row = db.prepare('SELECT value FROM texts WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}
