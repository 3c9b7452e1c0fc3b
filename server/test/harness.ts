import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { buildServer } from '../app'
import { stopGently } from '../http/stopping'
import type { ServerOptions } from '../options'
import { borrowed, scratchDatabase, type ScratchDatabase } from './engines'

export const DEV_CODE = '246810'

/** A real 1x1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** An upload form holding `bytes` in the field `file`. */
export function form(bytes: Buffer, name: string, field = 'file'): FormData {
  const f = new FormData()
  f.append(field, new Blob([new Uint8Array(bytes)]), name)
  return f
}

/** A PNG padded to `bytes` (the padding is not checked: the type is told by the head). */
export function picture(bytes = 1000): FormData {
  const b = Buffer.alloc(Math.max(bytes, PNG.length))
  PNG.copy(b)
  return form(b, 'a.png')
}

export interface Reply {
  status: number
  body: { code?: unknown; msg?: unknown; data?: unknown; rows?: unknown; total?: unknown } & Record<string, unknown>
}

export interface CallOptions {
  body?: unknown
  token?: string
  raw?: string | FormData
  headers?: Record<string, string>
}

export interface TestServer {
  base: string
  wsBase: string
  dataDir: string
  /** The PostgreSQL database, when the suite runs on one; a second server given it (and `dataDir`) shares its data. */
  databaseUrl?: string
  /** What a second instance needs to share this one's database and uploads. */
  shared: { databaseUrl?: string; uploadDir: string }
  clock: { t: number }
  call(method: string, path: string, o?: CallOptions): Promise<Reply>
  /** Signs in a fresh or known phone with the development code; returns the token. */
  signIn(phone: string, randCode?: string): Promise<string>
  stream(path: string, question?: string | Buffer): Promise<StreamResult>
  /** Every row of a table, read past the server (to check what is stored). */
  rows(table: string): Promise<unknown[]>
  close(): Promise<void>
  /** Closes as SIGTERM does, then cleans up like `close`. */
  stop(): Promise<void>
}

export interface StreamResult {
  messages: string[]
  closeCode: number
}

/**
 * A real server on a loopback port of its own, with a clock the test moves, on a database of its
 * own: a SQLite file, or a fresh PostgreSQL database when the suite runs on PostgreSQL.
 */
export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-test-'))
  const clock = { t: Date.parse('2026-03-02T10:00:00') }
  // A second instance of another test server's database borrows it; the first one drops it.
  const scratch: ScratchDatabase = opts.databaseUrl ? borrowed(opts.databaseUrl) : await scratchDatabase(dataDir)
  const shared = { databaseUrl: scratch.url, uploadDir: opts.uploadDir ?? join(opts.dataDir ?? dataDir, 'uploads') }
  // Many sign-ins come from this one address; the tests of the limits set their own.
  const rateLimits = {
    sendsPerClient: 10_000,
    sendsPerPhone: 10_000,
    sendsPerNetwork: 10_000,
    signInsPerClient: 10_000,
    ...opts.rateLimits,
  }
  const app = await buildServer({
    dataDir,
    ...shared,
    smsDevCode: DEV_CODE,
    demoPieceDelayMs: 0,
    logLevel: 'silent',
    now: () => clock.t,
    ...opts,
    rateLimits,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}`
  const wsBase = `ws://127.0.0.1:${port}`

  const call = (method: string, path: string, o?: CallOptions) => callAt(base, method, path, o)

  async function signIn(phone: string, randCode = ''): Promise<string> {
    const sent = await call('POST', '/chat/v1/sms/code', { body: { phone } })
    if (sent.body.code !== 200) throw new Error(`sendCode: ${JSON.stringify(sent.body)}`)
    const res = await call('POST', '/chat/v1/login/phone', { body: { phone, smsCode: DEV_CODE, randCode } })
    const token = (res.body.data as { token?: string } | undefined)?.token
    if (!token) throw new Error(`phoneLogin: ${JSON.stringify(res.body)}`)
    return token
  }

  function stream(path: string, question: string | Buffer = '你好'): Promise<StreamResult> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(wsBase + path)
      const messages: string[] = []
      const timer = setTimeout(() => reject(new Error('stream did not close')), 15_000)
      ws.on('open', () => ws.send(question))
      ws.on('message', (d) => {
        const s = d.toString()
        messages.push(s)
        if (s === '[DONE]' || s.includes('[SENSITIVE]')) ws.close()
      })
      ws.on('error', () => undefined)
      ws.on('close', (closeCode) => {
        clearTimeout(timer)
        resolve({ messages, closeCode })
      })
    })
  }

  return {
    base,
    wsBase,
    dataDir,
    databaseUrl: opts.databaseUrl ?? scratch.url,
    shared,
    clock,
    call,
    signIn,
    stream,
    rows: (table) => scratch.rows(table),
    async close() {
      await app.close()
      await scratch.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
    async stop() {
      await stopGently(app)
      await scratch.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** One HTTP call to the server at `base`, the answer parsed when it is JSON. */
export async function callAt(base: string, method: string, path: string, o: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...o.headers }
  if (o.token !== undefined) headers.satoken = o.token
  let body: string | FormData | undefined = o.raw
  if (o.body !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(o.body)
  } else if (typeof o.raw === 'string' && !headers['content-type']) {
    headers['content-type'] = 'application/json'
  }
  const res = await fetch(base + path, { method, headers, body })
  const text = await res.text()
  let parsed: Reply['body']
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = { text }
  }
  return { status: res.status, body: parsed }
}

/** Envelope refusals carry a 4xx code and a message a Chinese user can read. */
export function isRefusal(r: Reply): boolean {
  const code = r.body.code
  return (
    typeof code === 'number' &&
    code >= 400 &&
    code < 500 &&
    r.status === code &&
    typeof r.body.msg === 'string' &&
    /[\u4e00-\u9fa5]/.test(r.body.msg)
  )
}

/**
 * Only a cast: nothing is checked, and missing data shows up as undefined where the test first
 * uses it.
 */
export const dataOf = <T>(r: Reply) => r.body.data as T
