import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { CLOSE } from '../stream/streamRoute'

/** How long a peer may take to answer the server's close before it is cut off. */
const PEER_CLOSE_MS = 1000
/** How long requests in flight may take to finish once the answers are done. */
const REQUEST_FINISH_MS = 10_000
const POLL_MS = 50

/** The longest a gentle stop takes with `graceMs` for answers: what the close hooks must be allowed. */
export const stopBudgetMs = (graceMs: number) => graceMs + PEER_CLOSE_MS + REQUEST_FINISH_MS + 5_000

async function until(done: () => boolean, limitMs: number): Promise<void> {
  for (let waited = 0; !done() && waited < limitMs; waited += POLL_MS) await new Promise((r) => setTimeout(r, POLL_MS))
}

/**
 * A gentle stop. By the time this runs Fastify answers new requests with 503; answers under way
 * get `graceMs` to finish and are then ended without "[DONE]" (the app marks them cut), and the
 * requests in flight finish before the database closes. Returns the websocket plugin's preClose.
 */
export function gracefulStop(app: FastifyInstance, ctx: AppContext, graceMs: number) {
  let inFlight = 0
  app.addHook('onRequest', async (req, reply) => {
    // an answer stream is counted by the stream registry
    if (req.headers.upgrade) return
    inFlight++
    reply.raw.once('close', () => inFlight--)
  })
  return async function preClose(this: FastifyInstance): Promise<void> {
    await ctx.streams.drain(graceMs, CLOSE.goingAway)
    // What is left has had its whole answer: nothing is lost by closing it now.
    const clients = this.websocketServer.clients
    for (const client of clients) client.close(CLOSE.goingAway)
    await until(() => clients.size === 0, PEER_CLOSE_MS)
    for (const client of clients) client.terminate()
    await until(() => inFlight === 0, REQUEST_FINISH_MS)
  }
}

/** SIGTERM: the listener goes at once (Fastify's own close then finds it gone), then the gentle close. */
export async function stopGently(app: FastifyInstance): Promise<void> {
  app.server.close()
  await app.close()
}
