import { Writable } from 'node:stream'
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

const BEARER = /\b(Bearer\s+)[^\s"'\\,;]+/gi

/**
 * Takes configured secrets and any bearer credential out of a log line. Upstream errors echo what
 * they were sent (a model endpoint quoting the key it refused), so the line is cleaned as written.
 */
export function secretScrubber(secrets: (string | undefined)[]): (line: string) => string {
  // Short values would blank ordinary words; a real key is long.
  const forms = secrets
    .filter((s): s is string => typeof s === 'string' && s.length >= 8)
    .flatMap((s) => [s, JSON.stringify(s).slice(1, -1)])
  return (line) => {
    let out = line.replace(BEARER, '$1***')
    for (const f of forms) out = out.split(f).join('***')
    return out
  }
}

/** The log destination with every line scrubbed on its way out. */
export function scrubbedStream(dest: Writable, scrub: (line: string) => string): Writable {
  return new Writable({
    write(chunk: Buffer | string, _enc, done) {
      dest.write(scrub(chunk.toString()), done)
    },
  })
}
