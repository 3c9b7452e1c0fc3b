/**
 * Watches where login tokens go during a browser test: every token the app sends in its
 * `satoken` header, and every token the backend hands out, must appear only in that header
 * and in the stream address on the backend's own host.
 */
export class TokenWatch {
  readonly tokens = new Set<string>()
  readonly consoleLines: string[] = []
  readonly requests: Array<{ url: string; method: string }> = []

  constructor(private readonly backendOrigin: string) {}

  sawToken(t: string | undefined) {
    if (t && t.length >= 8) this.tokens.add(t)
  }

  /** What went wrong, or nothing. */
  violations(): string[] {
    const out: string[] = []
    const backend = new URL(this.backendOrigin)
    for (const r of this.requests) {
      const u = new URL(r.url)
      if (u.protocol === 'data:' || u.protocol === 'blob:') continue
      if (u.hostname !== backend.hostname || u.port !== backend.port) out.push(`request to a foreign host: ${u.origin}`)
      const isStream = (u.protocol === 'ws:' || u.protocol === 'wss:') && u.pathname.startsWith('/ws/')
      for (const t of this.tokens) if (!isStream && r.url.includes(t)) out.push(`token in a URL: ${u.pathname}`)
    }
    for (const line of this.consoleLines) {
      for (const t of this.tokens) if (line.includes(t)) out.push(`token in a console line: ${line.slice(0, 120)}`)
    }
    return out
  }
}
