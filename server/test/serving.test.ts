/*
 * Checks what surrounds the API answers: security headers, CORS, the cut-off for slow requests and
 * the time zone of dates. Two temporary directories are made when the module loads and deleted at
 * the end: one holds a tiny built page to serve, the other is the data directory for servers that
 * must refuse to start. The header and time-out groups share one server each, while tests that
 * need their own options or clock start one inside the test and close it in a finally block, so a
 * failed check leaves no server running.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { dataOf, startServer, type TestServer } from './harness'

const dist = mkdtempSync(join(tmpdir(), 'quillo-dist-'))
// Must come before app.js is written, since writeFileSync does not create missing directories.
mkdirSync(join(dist, 'assets'))
// the page's own inline script, as the build writes one; the browser checks it by this hash
const INLINE = 'document.documentElement.setAttribute("data-shell","")'
/**
 * The hash covers the exact text between the script tags. Even one added space in the page would
 * change it, which is why INLINE is inserted there as it stands.
 */
const INLINE_HASH = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><meta charset="utf-8"><script>${INLINE}</script><script type="module" src="/assets/app.js"></script>`,
)
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
const scratch = mkdtempSync(join(tmpdir(), 'quillo-test-'))
afterAll(() => {
  rmSync(dist, { recursive: true, force: true })
  rmSync(scratch, { recursive: true, force: true })
})

/**
 * Turns a policy into a map from directive to its sources: "object-src 'none'; img-src 'self'
 * data:" gives object-src one source and img-src two. A missing header gives an empty map, so the
 * comparisons fail instead of throwing.
 */
const directives = (csp: string | null) =>
  Object.fromEntries(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([k, ...v]) => [k, v]),
  )

describe('the app page and its headers', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ distDir: dist, publicBaseUrl: 'https://ai.example.com' })
  })
  afterAll(() => s.close())

  // The directory holds just index.html and assets/app.js, so the 200 for /pages/login/index means
  // that the server also answers app routes that have no file.
  it.each(['/', '/pages/login/index', '/assets/app.js'])('serves %s under a strict policy', async (path) => {
    const r = await fetch(s.base + path)
    expect(r.status).toBe(200)
    const csp = directives(r.headers.get('content-security-policy'))
    // Compares the whole list, so any extra source, 'unsafe-inline' for instance, fails the test.
    expect(csp['script-src']).toEqual(["'self'", INLINE_HASH])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(JSON.stringify(csp)).not.toMatch(/unsafe-eval|\*|https?:(?!\/\/ai\.example\.com)/)
    // Only the hosts the app really talks to: its own and the public address of its pictures.
    expect(csp['connect-src']).toEqual(["'self'", 'https://ai.example.com', 'wss://ai.example.com'])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://ai.example.com'])
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it.each(['/chat/v1/scene/list', '/chat/v1/nothing', '/public/scene/write.png'])('lets nothing at %s load or be framed', async (path) => {
    const r = await fetch(s.base + path)
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('builds every address in answers from the public address, whatever Host a request claims', async () => {
    const r = await fetch(s.base + '/chat/v1/scene/list', { headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } })
    const text = await r.text()
    // Needed next to the negative check, which an answer without any address in it would pass too.
    expect(text).toContain('https://ai.example.com/public/')
    expect(text).not.toContain('evil.example')
  })
})

describe('CORS', () => {
  // Sends by hand the OPTIONS request a browser makes before a call with the custom satoken
  // header, because fetch in Node does no preflight of its own.
  const preflight = (s: TestServer, origin: string) =>
    fetch(s.base + '/chat/v1/user/userInfo', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'satoken' },
    })

  // With nothing configured, the public address and the two localhost origins may call. A
  // configured list takes the place of the public address, as the last case shows. The origin that
  // merely begins with the public address catches a comparison by prefix.
  it.each([
    // [configured origins, caller, allowed]
    [undefined, 'https://evil.example', false],
    [undefined, 'null', false],
    [undefined, 'https://ai.example.com.evil.example', false],
    [undefined, 'https://ai.example.com', true],
    [undefined, 'capacitor://localhost', true],
    [undefined, 'https://localhost', true],
    [['https://web.example.com'], 'https://web.example.com', true],
    [['https://web.example.com'], 'https://ai.example.com', false],
  ] as const)('with CORS_ORIGINS %j lets %s call: %s', async (configured, origin, allowed) => {
    // The table is declared as const, so its lists are readonly; the spread makes a mutable copy
    // of the kind the option takes.
    const s = await startServer({ publicBaseUrl: 'https://ai.example.com', corsOrigins: configured ? [...configured] : undefined })
    try {
      const r = await preflight(s, origin)
      // An allowed origin is echoed back exactly, with no wildcard. For a refused one the header
      // is absent, which get reports as null.
      expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    } finally {
      await s.close()
    }
  })

  it('refuses to start with a CORS origin that is not one', async () => {
    await expect(buildServer({ dataDir: scratch, corsOrigins: ['*'] })).rejects.toThrow(/CORS_ORIGINS/)
  })
})

/** Sends the head of a POST promising `length` bytes, then a byte every `everyMs`; resolves when the server hangs up. */
function trickle(port: number, length: number, everyMs: number): Promise<{ ms: number; answer: string }> {
  // Settles only when the socket closes and never rejects. If the server did not hang up, the test
  // would end by the runner's own time-out.
  return new Promise((resolve) => {
    const started = Date.now()
    let answer = ''
    const sock = connect(port, '127.0.0.1', () => {
      sock.write(
        `POST /chat/v1/sms/code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
      )
    })
    // A tick can still fall between the server's hang-up and the close event, hence the check
    // before writing.
    const timer = setInterval(() => sock.writable && sock.write(' '), everyMs)
    sock.on('data', (d) => (answer += d))
    // Without a listener, an error such as a reset connection would be thrown and end the run. The
    // close event follows an error, so the promise still resolves.
    sock.on('error', () => undefined)
    sock.on('close', () => {
      clearInterval(timer)
      resolve({ ms: Date.now() - started, answer })
    })
  })
}

describe('time-outs', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ requestTimeoutMs: 1500 })
  })
  afterAll(() => s.close())

  it('cuts off a body that trickles in, soon after the time-out', async () => {
    const port = Number(new URL(s.base).port)
    // At one byte every 100 ms the promised 1000 bytes would take 100 s. The connection is never
    // idle for long, so only a limit on the whole request can end it near 1.5 s.
    const r = await trickle(port, 1000, 100)
    expect(r.ms).toBeLessThan(1500 + 2000)
    expect(r.answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('still takes a body that arrives in time', async () => {
    const r = await s.call('POST', '/chat/v1/sms/code', { body: { phone: '13800000001' } })
    expect(r.body.code).toBe(200)
  })
})

describe('dates', () => {
  // 16:30 UTC on 1 March is half past midnight on 2 March in China.
  const at = Date.UTC(2026, 2, 1, 16, 30, 0)
  const savedTz = process.env.TZ
  beforeAll(() => {
    // Keeps the machine's zone away from China's. Code that used local time would write 16:30 and
    // fail every case but the UTC one.
    process.env.TZ = 'UTC'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ
    else process.env.TZ = savedTz
  })

  // The case without a zone shows that China's time is the default. New York is five hours behind
  // UTC on this date, so 16:30 becomes 11:30.
  it.each([
    [undefined, '2026-03-02 00:30:00'],
    ['Asia/Shanghai', '2026-03-02 00:30:00'],
    ['UTC', '2026-03-01 16:30:00'],
    ['America/New_York', '2026-03-01 11:30:00'],
  ])('writes dates in zone %s whatever the machine runs in', async (timeZone, expected) => {
    const s = await startServer({ timeZone })
    try {
      // Set before signing in, so that the account and everything created with it carry this time.
      s.clock.t = at
      const token = await s.signIn('13800000002')
      const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
      await s.call('POST', '/chat/v1/dialogue', { token, body: { dialogueCode: code, dialogueName: '刚才', sceneId: 6 } })
      const list = (await s.call('GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10', { token })).body.rows as { updateTime: string }[]
      expect(list[0].updateTime).toBe(expected)
      const notices = (await s.call('GET', '/chat/v1/user/noticeList?pageNum=1&pageSize=10', { token })).body.rows as {
        createTime: string
      }[]
      expect(notices[0].createTime).toBe(expected)
    } finally {
      await s.close()
    }
  })

  it('counts a daily task by the day in China', async () => {
    const s = await startServer()
    try {
      s.clock.t = at - 60 * 60_000 // 23:30 on 1 March in China
      const token = await s.signIn('13800000003')
      const claim = () => s.call('POST', '/chat/v1/task/daily', { token, body: { code: 'task1' } })
      expect((await claim()).body.code).toBe(200)
      s.clock.t = at // 00:30 on 2 March in China, still 1 March in UTC
      // A count by UTC days would see both claims on 1 March and answer 409.
      expect((await claim()).body.code).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('refuses to start with a zone it does not know', async () => {
    await expect(buildServer({ dataDir: scratch, timeZone: 'Mars/Olympus' })).rejects.toThrow(/TIME_ZONE/)
  })
})
