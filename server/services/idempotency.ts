import { createHash } from 'node:crypto'
import { inTransaction, type Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import { countHit } from './counters'

/** Answers are kept two days, so a retry within a day always finds its first answer. */
export const KEY_KEPT_MS = 48 * 3600_000
const PRUNE_EVERY_MS = 10 * 60_000

export interface KeptAnswer {
  status: number
  body: unknown
}
export interface KeyedWrite {
  userId: number
  key: string
  fingerprint: string
  now: number
  perDay: number
}

/** What the key was first used for: the route and the body, so a key reused for another write is refused. */
export function fingerprint(route: string, body: unknown): string {
  return createHash('sha256')
    .update(route)
    .update('\n')
    .update(JSON.stringify(body ?? null))
    .digest('hex')
}

async function keptAnswer(db: Db, k: KeyedWrite): Promise<KeptAnswer | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body'])
    .where('user_id', '=', k.userId)
    .where('key', '=', k.key)
    .executeTakeFirst()
  if (!row) return null
  if (row.fingerprint !== k.fingerprint) throw new ApiError(422, '请求标识已用于另一个请求')
  return { status: row.status, body: JSON.parse(row.body) as unknown }
}

/**
 * Runs a write once per user and key. The write and its answer commit together, so a retry finds
 * either nothing (and writes) or the answer (and gets it again); a refusal keeps nothing.
 */
export async function onceForKey(
  db: Db,
  k: KeyedWrite,
  write: (tx: Db) => Promise<KeptAnswer>,
): Promise<{ answer: KeptAnswer; replayed: boolean }> {
  try {
    return await inTransaction(db, async (tx) => {
      const before = await keptAnswer(tx, k)
      if (before) return { answer: before, replayed: true }
      // Each key is kept two days: a client minting keys in a loop gets a ceiling, not a growing table.
      if (!(await countHit(tx, `idempotency-keys:${k.userId}`, 24 * 3600_000, k.now, k.perDay))) {
        // the key's twin may have taken the last place while this one waited for it
        const twin = await keptAnswer(tx, k)
        if (twin) return { answer: twin, replayed: true }
        throw new ApiError(429, '请求过于频繁，请明天再试')
      }
      const answer = await write(tx)
      await tx
        .insertInto('idempotency_keys')
        .values({
          user_id: k.userId,
          key: k.key,
          fingerprint: k.fingerprint,
          status: answer.status,
          body: JSON.stringify(answer.body),
          created_at: k.now,
        })
        .execute()
      return { answer, replayed: false }
    })
  } catch (err) {
    if (err instanceof ApiError) throw err
    // The same key came in twice at once on another connection, and that one committed first:
    // its answer, or the refusal of a key reused for another body.
    const after = await keptAnswer(db, k)
    if (after) return { answer: after, replayed: true }
    throw err
  }
}

const lastPrune = new WeakMap<Db, number>()

/** Forgets answers older than two days; runs at most every ten minutes per database. */
export async function pruneKeys(db: Db, now: number): Promise<void> {
  if (now - (lastPrune.get(db) ?? -Infinity) < PRUNE_EVERY_MS) return
  lastPrune.set(db, now)
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - KEY_KEPT_MS)
    .execute()
}
