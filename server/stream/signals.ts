import pg from 'pg'
import type { Database } from '../db/open'
import { notify } from '../services/notify'

/** An event every instance must act on: the streams of this token, or of this user, are to end. */
export type EndStreams = { tokenHash: string } | { userId: number }

export interface Signals {
  publish(e: EndStreams): Promise<void>
  /** Called for every event, this instance's own included. */
  subscribe(fn: (e: EndStreams) => void): void
  /** False while events from other instances cannot arrive (the channel is reconnecting). */
  readonly listening: boolean
  close(): Promise<void>
}

const CHANNEL = 'quillo_end_streams'
const RECONNECT_MS = 1000

function parse(payload: string | undefined): EndStreams | null {
  try {
    const v = JSON.parse(payload ?? '') as Record<string, unknown>
    if (typeof v.tokenHash === 'string' && /^[0-9a-f]{64}$/.test(v.tokenHash)) return { tokenHash: v.tokenHash }
    if (typeof v.userId === 'number' && Number.isSafeInteger(v.userId)) return { userId: v.userId }
  } catch {
    /* not ours */
  }
  return null
}

/** One process: the event goes straight to the listeners. */
function localSignals(): Signals {
  const listeners: ((e: EndStreams) => void)[] = []
  return {
    async publish(e) {
      for (const fn of listeners) fn(e)
    },
    subscribe: (fn) => void listeners.push(fn),
    listening: true,
    async close() {},
  }
}

/**
 * Several instances on one PostgreSQL: NOTIFY through the pool, LISTEN on a connection of its
 * own, reopened when it drops. Payloads carry a token's hash or a user id, never a token.
 */
async function postgresSignals(database: Database, warn: (msg: string) => void): Promise<Signals> {
  const listeners: ((e: EndStreams) => void)[] = []
  let client: pg.Client | null = null
  let listening = false
  let closed = false
  let retry: NodeJS.Timeout | undefined

  const listen = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: database.url })
    const reopen = () => {
      if (closed || client !== c) return
      client = null
      listening = false
      void c.end().catch(() => undefined)
      warn('signal channel lost; reconnecting')
      retry = setTimeout(() => void listen().catch(reopen), RECONNECT_MS)
    }
    c.on('error', reopen)
    c.on('end', reopen)
    c.on('notification', (n) => {
      const e = n.channel === CHANNEL ? parse(n.payload) : null
      if (e) for (const fn of listeners) fn(e)
    })
    client = c
    await c.connect()
    await c.query(`LISTEN ${CHANNEL}`)
    if (client === c) listening = true
  }
  await listen()

  return {
    async publish(e) {
      // The sign-out itself is done (the token row is gone); only the other instances' open
      // streams would outlive it, so a failed notice is said, not thrown.
      try {
        await notify(database.db, CHANNEL, JSON.stringify(e))
      } catch (err) {
        warn(`streams of a signed-out session not signalled: ${(err as Error).message}`)
      }
    },
    subscribe: (fn) => void listeners.push(fn),
    get listening() {
      return listening
    },
    async close() {
      closed = true
      listening = false
      clearTimeout(retry)
      const c = client
      client = null
      await c?.end().catch(() => undefined)
    },
  }
}

export function createSignals(database: Database, warn: (msg: string) => void): Promise<Signals> {
  return database.engine === 'postgres' ? postgresSignals(database, warn) : Promise.resolve(localSignals())
}
