import type { DatabaseConnection } from 'kysely'

/** How long a statement waits for another process's write lock before it fails (as busy_timeout did). */
export const BUSY_WAIT_MS = 5000
const MAX_STEP_MS = 8

const isBusy = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY')

/**
 * Waits out another process's hold on the file without blocking this one. SQLite's own busy
 * handler sleeps inside the call, and with it the whole event loop: a worker queued on the write
 * lock stopped serving every socket it had. Here a busy statement is tried again after a timer
 * instead. Only a statement outside a transaction, or the `begin immediate` that would open one,
 * is tried again: it has done nothing yet. One inside a transaction fails as before.
 */
export function waitOutBusy(conn: DatabaseConnection, inTransaction: () => boolean, now: () => number = Date.now): DatabaseConnection {
  const run = conn.executeQuery.bind(conn)
  return Object.assign(conn, {
    async executeQuery(q: Parameters<DatabaseConnection['executeQuery']>[0]) {
      const until = now() + BUSY_WAIT_MS
      for (let step = 1; ; step = Math.min(step * 2, MAX_STEP_MS)) {
        try {
          return await run(q)
        } catch (err) {
          if (!isBusy(err) || inTransaction() || now() >= until) throw err
          // a little apart, so workers queued together do not all try again at one moment
          await new Promise((r) => setTimeout(r, step * (0.5 + Math.random())))
        }
      }
    },
  } as Pick<DatabaseConnection, 'executeQuery'>)
}
