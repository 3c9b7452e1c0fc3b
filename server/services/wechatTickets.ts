import { randomBytes } from 'node:crypto'
import { hashToken, lookupHash } from '../auth/tokens'
import type { Db } from '../db/schema'
import { ApiError } from '../domain/errors'

/** How long a ticket from our exchange stands for its union id. */
export const TICKET_TTL_MS = 5 * 60_000

/**
 * A union id is stable and not secret, so the app never gets it: it gets a random ticket, good
 * once and for a few minutes, that stands for it here. Hex, so it travels in a page address unchanged.
 */
export async function issueTicket(db: Db, unionId: string, now: number): Promise<string> {
  const ticket = randomBytes(32).toString('hex')
  await db.deleteFrom('wechat_tickets').where('expires_at', '<=', now).execute()
  await db
    .insertInto('wechat_tickets')
    .values({ hash: hashToken(ticket), union_id: unionId, expires_at: now + TICKET_TTL_MS })
    .execute()
  return ticket
}

const expired = () => new ApiError(401, '微信授权已失效，请重新授权')

/** The union id a live ticket stands for; the ticket stays for the sign-in or binding that uses it. */
export async function unionIdOfTicket(db: Db, ticket: string, now: number): Promise<string> {
  const hash = lookupHash(ticket)
  const row =
    hash === null
      ? undefined
      : await db.selectFrom('wechat_tickets').select('union_id').where('hash', '=', hash).where('expires_at', '>', now).executeTakeFirst()
  if (!row) throw expired()
  return row.union_id
}

/** Uses the ticket up; of two requests racing with one ticket, only one gets through. */
export async function consumeTicket(db: Db, ticket: string): Promise<void> {
  const hash = lookupHash(ticket)
  const gone =
    hash === null ? 0 : Number((await db.deleteFrom('wechat_tickets').where('hash', '=', hash).executeTakeFirst()).numDeletedRows)
  if (gone !== 1) throw expired()
}
