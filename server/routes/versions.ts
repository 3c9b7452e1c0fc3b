/*
 * Returns the stored version record for the Android, iOS or mini client, each route naming its row
 * by kind.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../http/envelope'

export function registerVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const record = (kind: string) => {
    const row = ctx.db.prepare('SELECT record FROM versions WHERE kind = ?').get(kind) as { record: string } | undefined
    // Records are stored as JSON text; a kind without a row yields null data, not an error.
    return row ? JSON.parse(row.record) : null
  }
  app.get('/chat/sys/version/apk', async () => ok(record('apk')))
  app.get('/chat/sys/version/ios', async () => ok(record('ios')))
  app.get('/chat/sys/version', async () => ok(record('mini')))
}
