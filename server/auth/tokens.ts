import { createHash } from 'node:crypto'

/** Only hashes are stored, so a copied database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The stored hash of a token of ours; null for anything else, which is not worth a look-up. */
export function lookupHash(token: string): string | null {
  return /^[0-9a-f]{64}$/.test(token) ? hashToken(token) : null
}
