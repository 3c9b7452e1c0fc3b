import { randomBytes } from 'node:crypto'
import type { Database } from '../db/open'
import type { AnswerRequest } from './provider'
import {
  appendKeptAnswer,
  beatKeptAnswer,
  beginKeptAnswer,
  createKeptAnswers,
  readKeptAnswer,
  sweepKeptAnswers,
  takeOverKeptAnswer,
  type KeptAnswerRow,
} from '../services/keptAnswers'

/** How an answer ended; `failed` carries the close code and reason the client is given. */
export type AnswerEnd = { kind: 'done' } | { kind: 'sensitive' } | { kind: 'stopped' } | { kind: 'failed'; code: number; reason: string }

/** What the model is asked again with when another instance takes over an orphaned answer. */
export type StoredRequest = Omit<AnswerRequest, 'signal' | 'continueFrom'>

/** Someone following an answer: the text after what they have, then more, then its end. */
export interface Follower {
  text(wire: string): void
  end(e: AnswerEnd): void
}

/** An answer being generated on this instance. */
export interface LiveAnswer {
  readonly id: string
  /** Appends a piece in wire form; followers get it once it is kept where every instance finds it. */
  push(wire: string): void
  finish(e: AnswerEnd): void
}

export interface Answers {
  /** Starts keeping an answer for `userId`; it outlives the socket that asked for it. */
  begin(userId: number, request: StoredRequest): Promise<LiveAnswer>
  /**
   * Follows answer `id` from code unit `after` of its wire text. Null when the answer is unknown,
   * expired or someone else's. `takeOver` is called when the instance generating it has gone.
   */
  follow(id: string, userId: number, after: number, f: Follower, takeOver: (t: TakeOver) => void): Promise<(() => void) | null>
  close(): Promise<void>
}

/** An orphaned answer this instance now generates: what the model had said, and what it was asked. */
export interface TakeOver {
  answer: LiveAnswer
  said: string
  request: StoredRequest
}

/** Pieces are kept this long after the last one. */
export const KEEP_MS = 10 * 60_000
/** A generating instance writes at least this often; one silent for STALE_MS has gone. */
const BEAT_MS = 1000
const STALE_MS = 3000
const POLL_MS = 100
const SWEEP_MS = 60_000

export const newAnswerId = () => randomBytes(16).toString('hex')
export const ANSWER_ID = /^[0-9a-f]{32}$/

interface Entry {
  userId: number
  wire: string
  end: AnswerEnd | null
  lastAt: number
  followers: Set<Follower>
}

/** The answers of this instance, in memory: enough for one process. */
function memoryAnswers(now: () => number): Answers {
  const entries = new Map<string, Entry>()
  const sweep = setInterval(() => {
    for (const [id, e] of entries) if (e.end && now() - e.lastAt > KEEP_MS) entries.delete(id)
  }, SWEEP_MS).unref()
  return {
    async begin(userId) {
      const id = newAnswerId()
      const e: Entry = { userId, wire: '', end: null, lastAt: now(), followers: new Set() }
      entries.set(id, e)
      return {
        id,
        push(wire) {
          if (e.end) return
          e.wire += wire
          e.lastAt = now()
          for (const f of e.followers) f.text(wire)
        },
        finish(end) {
          if (e.end) return
          e.end = end
          e.lastAt = now()
          for (const f of e.followers) f.end(end)
          e.followers.clear()
        },
      }
    },
    async follow(id, userId, after, f) {
      const e = entries.get(id)
      if (!e || e.userId !== userId || after > e.wire.length) return null
      if (after < e.wire.length) f.text(e.wire.slice(after))
      if (e.end) {
        f.end(e.end)
        return () => undefined
      }
      e.followers.add(f)
      return () => void e.followers.delete(f)
    },
    async close() {
      clearInterval(sweep)
    },
  }
}

const endOf = (r: Pick<KeptAnswerRow, 'state' | 'close_code' | 'reason'>): AnswerEnd | null =>
  r.state === 'open'
    ? null
    : r.state === 'failed'
      ? { kind: 'failed', code: r.close_code ?? 4512, reason: r.reason }
      : { kind: r.state as 'done' | 'sensitive' | 'stopped' }

/**
 * Several instances on PostgreSQL: every answer's text is written to one unlogged table before
 * it goes out, so a client that reconnects to any instance gets exactly what it lacks, and an
 * answer whose instance died is taken over by the one the client reaches.
 */
async function postgresAnswers(database: Database, now: () => number, warn: (m: string) => void): Promise<Answers> {
  const db = database.db
  await createKeptAnswers(db)
  // the process id names the instance generating an answer, for an operator reading the table
  const me = `${process.pid}-${newAnswerId().slice(0, 8)}`
  const sweep = setInterval(() => {
    sweepKeptAnswers(db, now() - KEEP_MS).catch((e: Error) => warn(`answer sweep: ${e.message}`))
  }, SWEEP_MS).unref()
  const stops = new Set<() => void>()

  function live(id: string, userId: number): LiveAnswer {
    const followers = new Set<Follower>()
    let pending = ''
    let ending: AnswerEnd | null = null
    let writing = false
    let over = false
    const local: Entry = { userId, wire: '', end: null, lastAt: now(), followers }
    localEntries.set(id, local)
    // one write at a time: pieces that come meanwhile go out together in the next
    const write = async () => {
      if (writing || over) return
      writing = true
      try {
        while (pending || ending) {
          const chunk = pending
          const end = ending
          pending = ''
          ending = null
          const state = end ? (end.kind === 'failed' ? 'failed' : end.kind) : 'open'
          const code = end?.kind === 'failed' ? end.code : null
          const reason = end?.kind === 'failed' ? end.reason : ''
          await appendKeptAnswer(db, id, me, chunk, { state, code, reason }, now())
          if (chunk) {
            local.wire += chunk
            for (const f of followers) f.text(chunk)
          }
          if (end) {
            over = true
            local.end = end
            for (const f of followers) f.end(end)
            followers.clear()
            clearInterval(beat)
            stops.delete(stopBeat)
            return
          }
        }
      } catch (e) {
        warn(`answer not kept: ${(e as Error).message}`)
        // what could not be kept still reaches the clients following here
        if (pending) for (const f of followers) f.text(pending)
      } finally {
        writing = false
      }
      if (pending || ending) void write()
    }
    const beat = setInterval(() => {
      beatKeptAnswer(db, id, me, now()).catch(() => undefined)
    }, BEAT_MS).unref()
    const stopBeat = () => clearInterval(beat)
    stops.add(stopBeat)
    return {
      id,
      push(wire) {
        if (over || ending) return
        pending += wire
        void write()
      },
      finish(end) {
        if (over || ending) return
        ending = end
        void write()
      },
    }
  }
  const localEntries = new Map<string, Entry>()
  const forgetLocal = setInterval(() => {
    for (const [id, e] of localEntries) if (e.end && now() - e.lastAt > KEEP_MS) localEntries.delete(id)
  }, SWEEP_MS).unref()

  async function takeOver(id: string, userId: number): Promise<TakeOver | null> {
    const at = now()
    const row = await takeOverKeptAnswer(db, id, userId, me, at, at - STALE_MS)
    if (!row) return null
    const answer = live(id, userId)
    const entry = localEntries.get(id)!
    entry.wire = row.wire
    return { answer, said: row.wire, request: JSON.parse(row.request) as StoredRequest }
  }

  return {
    async begin(userId, request) {
      const id = newAnswerId()
      await beginKeptAnswer(db, id, userId, me, now(), JSON.stringify(request))
      return live(id, userId)
    },
    async follow(id, userId, after, f, onTakeOver) {
      const mine = localEntries.get(id)
      if (mine) {
        if (mine.userId !== userId || after > mine.wire.length) return null
        if (after < mine.wire.length) f.text(mine.wire.slice(after))
        if (mine.end) {
          f.end(mine.end)
          return () => undefined
        }
        mine.followers.add(f)
        return () => void mine.followers.delete(f)
      }
      // another instance's: read what it has written until it ends, or take it over if it has gone
      let sent = after
      let stopped = false
      const read = async (): Promise<boolean | null> => {
        const row = await readKeptAnswer(db, id)
        if (!row || Number(row.user_id) !== userId || sent > row.wire.length) return null
        if (row.wire.length > sent) {
          f.text(row.wire.slice(sent))
          sent = row.wire.length
        }
        const end = endOf(row)
        if (end) {
          f.end(end)
          return true
        }
        if (Number(row.beat_at) < now() - STALE_MS) {
          const t = await takeOver(id, userId)
          if (t) {
            const entry = localEntries.get(id)!
            entry.followers.add(f)
            onTakeOver(t)
            return true
          }
        }
        return false
      }
      const first = await read()
      if (first === null) return null
      if (first) return () => undefined
      const loop = async () => {
        while (!stopped) {
          await new Promise((r) => setTimeout(r, POLL_MS))
          if (stopped) return
          const over = await read().catch(() => false)
          if (over !== false) {
            if (over === null) f.end({ kind: 'failed', code: 4410, reason: 'answer-gone' })
            return
          }
        }
      }
      void loop()
      return () => {
        stopped = true
        localEntries.get(id)?.followers.delete(f)
      }
    },
    async close() {
      clearInterval(sweep)
      clearInterval(forgetLocal)
      for (const s of stops) s()
    },
  }
}

export function createAnswers(database: Database, now: () => number, warn: (m: string) => void): Promise<Answers> {
  return database.engine === 'postgres' ? postgresAnswers(database, now, warn) : Promise.resolve(memoryAnswers(now))
}
