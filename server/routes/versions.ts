/*
 * Answers version checks without a session, reading one stored record per platform; the keys
 * `apk`, `ios` and `mini` match those of `VERSION_RECORDS` in the seed data.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../http/envelope'
import { versionRecord } from '../services/texts'

export function registerVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/chat/sys/version/apk', async () => ok(await versionRecord(ctx.db, 'apk')))
  app.get('/chat/sys/version/ios', async () => ok(await versionRecord(ctx.db, 'ios')))
  app.get('/chat/sys/version', async () => ok(await versionRecord(ctx.db, 'mini')))
}
