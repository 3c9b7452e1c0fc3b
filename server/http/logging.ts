import type { FastifyInstance } from 'fastify'

/** The stream address carries the login token; logs get the address without it. */
export function redactUrl(url: string): string {
  return url.replace(/^(\/ws\/[^/]*\/[^/]*\/)[^/?]*/, '$1***')
}

export const requestSerializer = (req: { method: string; url: string; ip?: string }) => ({
  method: req.method,
  url: redactUrl(req.url),
  remoteAddress: req.ip,
})

/** One debug line per answered request, with the address redacted and no headers at all. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.debug({ method: req.method, url: redactUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })
}
