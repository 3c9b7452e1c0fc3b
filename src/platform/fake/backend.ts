/*
 * Stands in for the HTTP client in tests: `send` records a request, finds the first matching route
 * and turns its scripted reply into a response, a failure or an endless wait. Routes are kept
 * newest first, so a test can override a general answer set up earlier. Without a match the reply
 * is a 404 envelope.
 */
import type { HttpClient, HttpRequest, HttpResponse, TransportError } from '../http'

export interface RecordedRequest {
  method: string
  url: string
  /** Path without origin and query. */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The JSON body, parsed; undefined for GET. */
  body: unknown
}

/** What a scripted route answers. */
export type Reply =
  | { body: unknown; status?: number; delay?: number }
  | { text: string; status?: number; delay?: number }
  | { fail: true; errMsg?: string; delay?: number }
  | 'never'

export type Responder = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>)

/** A scriptable backend: records every request and answers what the test says. */
export class FakeBackend implements HttpClient {
  readonly requests: RecordedRequest[] = []
  private routes: Array<{ method: string; path: string | RegExp; responder: Responder; once: boolean }> = []

  constructor(private readonly origin = 'https://api.test') {}

  /** Answers every matching request (the newest route wins). */
  on(method: string, path: string | RegExp, responder: Responder): this {
    // Put in front because `send` takes the first match.
    this.routes.unshift({ method: method.toUpperCase(), path, responder, once: false })
    return this
  }

  /** Answers the next matching request only. */
  once(method: string, path: string | RegExp, responder: Responder): this {
    this.routes.unshift({ method: method.toUpperCase(), path, responder, once: true })
    return this
  }

  /** Shorthand: an envelope with code 200 and `data`. */
  ok(method: string, path: string | RegExp, data?: unknown, extra: Record<string, unknown> = {}): this {
    // `extra` is spread last, so it can also replace `code` or `msg`.
    return this.on(method, path, { body: { code: 200, msg: '操作成功', data, ...extra } })
  }

  /** Requests to `path` (optionally of one method), in order. */
  calls(path: string | RegExp, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => match(path, r.path) && (!method || r.method === method.toUpperCase()))
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url, this.origin)
    const query: Record<string, string> = {}
    // A key given twice keeps its last value.
    u.searchParams.forEach((v, k) => (query[k] = v))
    // Routes match the decoded path, so "%2F" in a segment reads as "/" here; `url` keeps the
    // encoded form. Headers are copied, so later changes by the caller don't alter the record.
    const rec: RecordedRequest = {
      method: req.method,
      url: req.url,
      path: decodeURIComponent(u.pathname),
      query,
      headers: { ...req.headers },
      body: req.body === undefined ? undefined : JSON.parse(req.body),
    }
    // Recorded before the reply is worked out, so failed and never-answered requests show up in
    // `calls` too.
    this.requests.push(rec)
    const i = this.routes.findIndex((r) => r.method === rec.method && match(r.path, rec.path))
    let reply: Reply = { status: 404, body: { code: 404, msg: '未找到' } }
    if (i >= 0) {
      const route = this.routes[i]
      // Removed before its responder is awaited, so an overlapping request can't use it as well.
      if (route.once) this.routes.splice(i, 1)
      reply = typeof route.responder === 'function' ? await route.responder(rec) : route.responder
    }
    if (reply === 'never') return new Promise<never>(() => {})
    // The delay comes before the failure check, so a scripted failure can be late as well.
    if (reply.delay) await new Promise((r) => setTimeout(r, reply.delay))
    // Throws a plain object in the shape of `TransportError`, not an `Error`, so `instanceof
    // Error` is false for it.
    if ('fail' in reply) throw { errMsg: reply.errMsg ?? 'request:fail' } satisfies TransportError
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body)
    return { status: reply.status ?? 200, text, contentType: 'text' in reply ? 'text/plain' : 'application/json' }
  }
}

function match(p: string | RegExp, path: string): boolean {
  // A string must equal the whole path, while an unanchored pattern may match in any part of it.
  return typeof p === 'string' ? p === path : p.test(path)
}
