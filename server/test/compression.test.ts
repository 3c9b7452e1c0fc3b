/*
 * Checks which encoding JSON answers leave in, and that a compressed request cannot slip past the
 * body limit. Requests go through Node's http module, since fetch would unpack the answer and hide
 * its real size. Each encoded answer is compared with the plain one for the same path.
 */
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/** The answer as it came over the wire, not decoded. */
function raw(path: string, acceptEncoding: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}) {
  return new Promise<{ status: number; encoding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = { ...init.headers }
    // An empty string means that no Accept-Encoding header is sent at all, which gives the plain
    // answer used for comparison.
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding
    const req = request(s.base + path, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          body: Buffer.concat(chunks),
        }),
      )
    })
    req.on('error', reject)
    req.end(init.body)
  })
}

const decode = (r: { encoding?: string; body: Buffer }) =>
  JSON.parse((r.encoding === 'br' ? brotliDecompressSync(r.body) : r.encoding === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8'))

const BIG = '/chat/v1/course/list?labelId=0&pageNum=1&pageSize=10&system=4'
const SMALL = '/chat/v1/course/label/list'

describe('JSON answers', () => {
  // Brotli wins over gzip wherever the client lists it. Deflate alone gets a plain answer, and so
  // does the small list even when brotli is accepted.
  it.each([
    ['br, gzip', BIG, 'br'],
    ['gzip, deflate, br', BIG, 'br'],
    ['gzip', BIG, 'gzip'],
    ['deflate', BIG, undefined],
    ['', BIG, undefined],
    ['br, gzip', SMALL, undefined],
  ])('with Accept-Encoding "%s", %s goes out as %s', async (accept, path, encoding) => {
    const plain = await raw(path, '')
    expect(plain.body.length).toBeGreaterThan(0)
    // the two answers straddle the 1 KB line
    expect(plain.body.length > 1024).toBe(path === BIG)

    const r = await raw(path, accept)
    expect(r.status).toBe(200)
    expect(r.encoding).toBe(encoding)
    expect(decode(r)).toEqual(JSON.parse(plain.body.toString('utf8')))
    if (encoding) {
      expect(r.body.length).toBeLessThan(plain.body.length / 2)
      // A cache must know that the answer depends on Accept-Encoding, or it could hand brotli to a
      // client that cannot read it.
      expect(r.vary).toMatch(/accept-encoding/i)
    }
  })

  it('leaves a compressed request bounded by the body limit once unpacked', async () => {
    const packed = gzipSync(JSON.stringify({ answer: 'x'.repeat(2_000_000) }))
    // Makes sure that the packed size is far below the limit, so the 413 can only come from the
    // 2,000,000 characters found on unpacking. The request has no token, so size is judged before
    // sign-in.
    expect(packed.length).toBeLessThan(64 * 1024)
    const r = await raw('/chat/v1/dialogue/record', 'gzip', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: packed,
    })
    expect(r.status).toBe(413)
  })
})
