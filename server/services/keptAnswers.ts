import { sql } from 'kysely'
import type { Db } from '../db/schema'

// Answers kept for a client that reconnects, on PostgreSQL: one unlogged table, kept out of the
// migrations (short-lived, rebuilt at will, and never on SQLite).
const TABLE = sql.raw('answer_streams')

export interface KeptAnswerRow {
  user_id: string | number
  wire: string
  state: string
  close_code: number | null
  reason: string
  beat_at: string | number
  request: string
}

export async function createKeptAnswers(db: Db): Promise<void> {
  await sql`CREATE UNLOGGED TABLE IF NOT EXISTS ${TABLE} (
    id text PRIMARY KEY, user_id bigint NOT NULL, wire text NOT NULL DEFAULT '', state text NOT NULL DEFAULT 'open',
    close_code integer, reason text NOT NULL DEFAULT '', owner text NOT NULL, beat_at bigint NOT NULL, request text NOT NULL)`.execute(db)
}

/** Answers nobody has written to since `before`. */
export async function sweepKeptAnswers(db: Db, before: number): Promise<void> {
  await sql`DELETE FROM ${TABLE} WHERE beat_at < ${before}`.execute(db)
}

export async function beginKeptAnswer(db: Db, id: string, userId: number, owner: string, at: number, request: string): Promise<void> {
  await sql`INSERT INTO ${TABLE} (id, user_id, owner, beat_at, request) VALUES (${id}, ${userId}, ${owner}, ${at}, ${request})`.execute(db)
}

/** Appends `chunk` and sets the state, only while `owner` still generates the answer. */
export async function appendKeptAnswer(
  db: Db,
  id: string,
  owner: string,
  chunk: string,
  end: { state: string; code: number | null; reason: string },
  at: number,
): Promise<void> {
  await sql`UPDATE ${TABLE} SET wire = wire || ${chunk}, state = ${end.state}, close_code = ${end.code}, reason = ${end.reason}, beat_at = ${at}
    WHERE id = ${id} AND owner = ${owner}`.execute(db)
}

/** The generating instance's sign of life. */
export async function beatKeptAnswer(db: Db, id: string, owner: string, at: number): Promise<void> {
  await sql`UPDATE ${TABLE} SET beat_at = ${at} WHERE id = ${id} AND owner = ${owner} AND state = 'open'`.execute(db)
}

/** Makes `owner` the generating instance of an open answer whose owner fell silent before `staleBefore`; once only. */
export async function takeOverKeptAnswer(
  db: Db,
  id: string,
  userId: number,
  owner: string,
  at: number,
  staleBefore: number,
): Promise<Pick<KeptAnswerRow, 'wire' | 'request'> | null> {
  const r = await sql<KeptAnswerRow>`UPDATE ${TABLE} SET owner = ${owner}, beat_at = ${at}
    WHERE id = ${id} AND user_id = ${userId} AND state = 'open' AND beat_at < ${staleBefore} RETURNING wire, request`.execute(db)
  return r.rows[0] ?? null
}

export async function readKeptAnswer(db: Db, id: string): Promise<Omit<KeptAnswerRow, 'request'> | null> {
  const r = await sql<KeptAnswerRow>`SELECT user_id, wire, state, close_code, reason, beat_at FROM ${TABLE} WHERE id = ${id}`.execute(db)
  return r.rows[0] ?? null
}
