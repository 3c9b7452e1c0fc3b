import type { Db } from '../db/schema'

/** Keys of the fixed texts kept in the database. */
export type TextKey = 'phone' | 'aboutUs' | 'agreement' | 'privacyAgreement' | 'feedbackWriting' | 'integralRules'

export async function getText(db: Db, key: TextKey): Promise<string> {
  const row = await db.selectFrom('texts').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? ''
}

export const faqs = (db: Db) => db.selectFrom('faqs').select(['id', 'title', 'content']).orderBy('sort').orderBy('id').execute()

/** The stored release record of one platform ("apk", "ios", "mini"), or null. */
export async function versionRecord(db: Db, kind: string): Promise<unknown> {
  const row = await db.selectFrom('versions').select('record').where('kind', '=', kind).executeTakeFirst()
  return row ? JSON.parse(row.record) : null
}
