import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { databaseAnswers } from '../services/health'

/** For load balancers and orchestrators: alive, and able to serve (the database answers). */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    const ready = await databaseAnswers(ctx.db)
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'database unavailable' })
  })
}
