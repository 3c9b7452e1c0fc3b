import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'

/**
 * The key of the phone hashes kept after an account is gone: `PHONE_HASH_KEY` when set, else one
 * drawn at the first start and kept in the database. With the key elsewhere, a copied table of
 * hashes cannot be turned back into numbers by trying every number.
 */
export async function phoneHashKey(db: Db, configured?: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8')
  await db
    .insertInto('secrets')
    .values({ name: 'phone_hash_key', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('secrets').select('value').where('name', '=', 'phone_hash_key').executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'hex')
}
