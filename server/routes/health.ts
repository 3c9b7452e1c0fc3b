import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { databaseAnswers, databaseWrites } from '../services/health'

/**
 * For load balancers and orchestrators: alive, and able to serve (the database answers and takes
 * a write, and the signal channel that carries other instances' sign-outs is open).
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    const status = !(await databaseAnswers(ctx.db))
      ? 'database unavailable'
      : !(await databaseWrites(ctx.db, ctx.now()))
        ? 'database not writable'
        : !ctx.signals.listening
          ? 'signal channel reconnecting'
          : 'ready'
    return reply.code(status === 'ready' ? 200 : 503).send({ status })
  })
}
