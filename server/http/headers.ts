import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'

/** Origins of the packaged app's web views (Capacitor: iOS, then Android's default https scheme). */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost']

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i

/** Refuses anything but a bare origin, so a typo cannot open CORS wider than meant. */
export function checkOrigin(origin: string, setting: string): string {
  if (!ORIGIN.test(origin)) throw new Error(`${setting}: "${origin}" is not an origin like https://app.example.com`)
  return origin.toLowerCase()
}

/**
 * Who may call the API from a browser: the configured origins, or else the app's own ones (the
 * public address it is served at, and the packaged app). Pages served by this backend call it
 * same-origin and need no CORS at all.
 */
export function corsOrigins(configured: string[] | undefined, publicBaseUrl: string | undefined): string[] {
  if (configured?.length) return configured.map((o) => checkOrigin(o, 'CORS_ORIGINS'))
  const own = publicBaseUrl ? [new URL(publicBaseUrl).origin] : []
  return [...own, ...NATIVE_APP_ORIGINS]
}

/**
 * The web app's policy, from what its build really loads: its own scripts, styles and fonts (KaTeX,
 * Vant's icon font), pictures from here, the public address and data:/blob: previews, and
 * the REST calls and answer stream to its own origin. No eval, no framing, and no inline script
 * but the page's own, named by their hashes. Inline styles stay: formulas and highlighted code
 * carry style attributes.
 */
export function appPolicy(publicBaseUrl?: string, scriptHashes: readonly string[] = []): string {
  const extra: string[] = []
  const ws: string[] = []
  if (publicBaseUrl) {
    const u = new URL(publicBaseUrl)
    extra.push(u.origin)
    ws.push(`${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.host}`)
  }
  const list = (...items: string[]) => items.join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...extra)}`,
    // Vant's icon font is inline (data:) with a woff fallback on its CDN that is never fetched; a
    // policy without the host makes Chromium report every page as violating it.
    "font-src 'self' data: at.alicdn.com",
    `connect-src ${list("'self'", ...extra, ...ws)}`,
    `media-src ${list("'self'", 'blob:', ...extra)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Everything that is not the app's page: nothing in it may load or be framed. */
const OTHER_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** CSP sources for the inline scripts of the built page, as it is on disk. */
export function inlineScriptHashes(indexHtml: string | undefined): string[] {
  if (!indexHtml || !existsSync(indexHtml)) return []
  const html = readFileSync(indexHtml, 'utf8')
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
}

export function registerSecurityHeaders(app: FastifyInstance, publicBaseUrl?: string, scriptHashes: readonly string[] = []): void {
  const pagePolicy = appPolicy(publicBaseUrl, scriptHashes)
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    // A script's own policy governs it when it runs as a worker (the service worker among them).
    const isApp = /^(text\/html|text\/javascript|application\/javascript)\b/.test(type)
    reply.header('content-security-policy', isApp ? pagePolicy : OTHER_POLICY)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    // Page addresses can hold a WeChat ticket or an invite code: never hand them to another site.
    reply.header('referrer-policy', 'no-referrer')
    return payload
  })
}
