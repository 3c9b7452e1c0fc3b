/*
 * Drives `waitOutBusy` with stub connections that throw chosen error codes, counting tries and
 * feeding a fake clock, so no database or real five-second wait is needed.
 */
import type { DatabaseConnection } from 'kysely'
import { describe, expect, it } from 'vitest'
import { BUSY_WAIT_MS, waitOutBusy } from './busyWait'

/**
 * Every test expects this same object back, since the wrapper rethrows the error itself and does
 * not wrap it.
 */
const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })

/** A connection whose first `fails` calls meet the lock; the clock moves `step` ms a call. */
function connection(fails: number, step = 0) {
  let calls = 0
  let t = 0
  const conn = {
    async executeQuery() {
      calls++
      if (calls <= fails) throw busy
      return { rows: [] }
    },
  } as unknown as DatabaseConnection
  // Each reading of the clock advances it, so elapsed time depends on how often the code asks, not
  // on real time.
  return { conn, calls: () => calls, now: () => (t += step) }
}
const query = {} as Parameters<DatabaseConnection['executeQuery']>[0]

describe('waiting out a busy file', () => {
  it('tries a busy statement again until the lock is free', async () => {
    const c = connection(3)
    await expect(waitOutBusy(c.conn, () => false, c.now).executeQuery(query)).resolves.toEqual({ rows: [] })
    expect(c.calls()).toBe(4)
  })

  it.each([
    ['inside a transaction, which may already have done part of its work', () => true, 0, 1],
    ['once its wait is over', () => false, BUSY_WAIT_MS / 2, 2],
  ])('fails %s', async (_what, inTransaction, step, calls) => {
    // With a step of 2500 the deadline is 2500 + 5000 = 7500; the first failure reads 5000 and
    // tries again, the second reads 7500 and gives up.
    const c = connection(Infinity, step)
    await expect(waitOutBusy(c.conn, inTransaction, c.now).executeQuery(query)).rejects.toBe(busy)
    expect(c.calls()).toBe(calls)
  })

  it('passes any other failure on at once', async () => {
    const broken = Object.assign(new Error('constraint'), { code: 'SQLITE_CONSTRAINT' })
    let calls = 0
    const conn = {
      executeQuery: async () => {
        calls++
        throw broken
      },
    } as unknown as DatabaseConnection
    await expect(waitOutBusy(conn, () => false).executeQuery(query)).rejects.toBe(broken)
    expect(calls).toBe(1)
  })
})
