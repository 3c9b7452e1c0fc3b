import { PLATFORM_NETWORK_TIMEOUT, type HttpClient, type TransportError } from '../http'

/** fetch, abandoned only by the platform's own 60 s limit. */
export function createWebHttp(timeout = PLATFORM_NETWORK_TIMEOUT): HttpClient {
  return {
    async send(req) {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeout)
      const headers: Record<string, string> = { ...req.headers }
      if (req.body !== undefined) headers['Content-Type'] = 'application/json'
      try {
        const res = await fetch(req.url, { method: req.method, headers, body: req.body, signal: ctl.signal })
        const text = await res.text()
        return { status: res.status, text, contentType: res.headers.get('content-type') ?? '' }
      } catch (e) {
        const err: TransportError = {
          errMsg: ctl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim(),
        }
        throw err
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
