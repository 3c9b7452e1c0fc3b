import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'

/**
 * Stored pictures are kept as paths ("/public/scene/write.png"); answers carry whole addresses,
 * since a packaged app does not share the backend's origin.
 */
export function absoluteUrl(ctx: AppContext, req: FastifyRequest, path: string): string {
  if (/^https?:\/\//i.test(path) || path === '') return path
  const base = ctx.publicBaseUrl ?? `${req.protocol}://${req.host}`
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`)
}

/** Pictures inside stored HTML point at our own paths; they get the same origin as other addresses. */
export function absoluteHtml(ctx: AppContext, req: FastifyRequest, html: string): string {
  return html.replace(/(\bsrc=")(\/[^"]*)"/g, (_m, pre: string, path: string) => `${pre}${absoluteUrl(ctx, req, path)}"`)
}
