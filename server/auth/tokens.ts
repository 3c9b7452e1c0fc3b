import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open'

/** Only hashes are stored, so a copied database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now)
  return token
}

export function userIdForToken(db: Db, token: string): number | null {
  // Anything but our own 64 hex digits is not worth a look-up.
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db.prepare('SELECT user_id FROM tokens WHERE hash = ?').get(hashToken(token)) as { user_id: number } | undefined
  return row ? row.user_id : null
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(hashToken(token))
}
