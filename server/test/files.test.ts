/*
 * Tests the upload of pictures and the look-up of their public addresses against one running
 * server. Uploads go through the API, and several tests also read the uploads folder on disk to
 * see what was really kept. One upload is written by hand over a raw HTTP request, since it has to
 * stop halfway. The last group feeds path tricks to both the look-up and the download address and
 * expects no file from either.
 */
import { readdirSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, form, isRefusal, PNG, startServer, type TestServer } from './harness'

const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startServer()
  token = await s.signIn('13400000001')
})
afterAll(() => s.close())

/**
 * Passing null sends no token at all. Leaving the argument out, or passing undefined, would fall
 * back to the signed-in user.
 */
const upload = (f: FormData, t: string | null = token) => s.call('POST', '/file/pubUpload', { raw: f, token: t ?? undefined })
const uploads = () => join(s.dataDir, 'uploads')
const resolvePath = (path: string) => s.call('GET', `/file/getPubFilePath?path=${encodeURIComponent(path)}`)

describe('upload', () => {
  it('stores an image under a generated name and resolves it to an address that serves it', async () => {
    // The name sent asks for a parent folder and an .svg ending. The stored name must be 32 hex
    // digits with .png, so neither part of the sent name is used.
    const r = await upload(form(PNG, '../../evil.svg'))
    expect(r.body.code).toBe(200)
    const { name, url } = dataOf<{ name: string; url: string }>(r)
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(dataOf<{ url: string }>(await resolvePath(name)).url).toBe(url)
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // File names are chosen to disagree with the contents, such as a PDF called a.jpg, so a check of
  // the ending alone would let them pass. A picture in the wrong field is a malformed request and
  // gives 400 instead of 415.
  it.each([
    ['text named .png', form(Buffer.from('hello, not an image'), 'a.png'), 415],
    ['SVG', form(SVG, 'a.svg'), 415],
    ['PDF', form(Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 'a.jpg'), 415],
    ['a file in another field', form(PNG, 'a.png', 'avatar'), 400],
  ])('refuses %s', async (_what, f, code) => {
    const r = await upload(f)
    expect(r.body.code).toBe(code)
    expect(isRefusal(r)).toBe(true)
  })

  it('refuses a picture over 10,240,000 bytes and accepts one of exactly that size', async () => {
    // One byte over the limit. Copying a real PNG to the front keeps it recognisable as a picture,
    // so size is the one reason left to refuse it, and the slice without the last byte must be
    // accepted.
    const big = Buffer.alloc(10_240_001)
    PNG.copy(big)
    const r = await upload(form(big, 'big.png'))
    expect(r.body).toEqual({ code: 413, msg: '图片大小不能超过10M' })
    expect((await upload(form(big.subarray(0, 10_240_000), 'max.png'))).body.code).toBe(200)
  })

  it('answers a large file that is no picture with the refusal, not a broken connection', async () => {
    const r = await upload(form(Buffer.alloc(9_000_000, 7), 'big.png'))
    expect(r.body).toEqual({ code: 415, msg: '仅支持上传 PNG、JPG、GIF、WebP、BMP 格式的图片' })
  })

  it('leaves no file behind for a refused picture', async () => {
    // Compared with a listing taken first, not with an empty folder, because earlier tests have
    // stored pictures here.
    const before = readdirSync(uploads()).sort()
    const big = Buffer.alloc(10_240_001)
    PNG.copy(big)
    for (const f of [form(Buffer.from('not an image'), 'a.png'), form(SVG, 'a.svg'), form(big, 'big.png')])
      expect(isRefusal(await upload(f))).toBe(true)
    expect(readdirSync(uploads()).sort()).toEqual(before)
  })

  it('writes a picture to disk as it arrives, and drops it when the upload breaks off', async () => {
    const boundary = 'b0undary'
    // The opening part of a multipart body, written by hand so that the test decides when the
    // bytes go out.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // The length announced covers eight million bytes after the head, but little more than three
    // million are sent, so the server goes on waiting for the rest.
    const req = request(`${s.base}/file/pubUpload`, {
      method: 'POST',
      headers: {
        satoken: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + 8_000_000),
      },
    })
    // Destroying the request later can raise an error event, which would end the process if nobody
    // listened.
    req.on('error', () => undefined)
    req.write(head)
    req.write(PNG)
    const chunk = Buffer.alloc(1_000_000, 1)
    // Waits until each chunk has been handed on before sending the next.
    for (let i = 0; i < 3; i++) await new Promise((r) => req.write(chunk, r))
    // Three of eight megabytes sent: they are already on disk, not in the server's memory.
    const partial = () => readdirSync(uploads()).filter((f) => f.endsWith('.part'))
    // Polled because the server writes at its own pace. While there is no .part file yet the size
    // counts as 0, and the threshold of two million leaves room for bytes still on their way.
    await expect.poll(() => partial().map((f) => statSync(join(uploads(), f)).size)[0] ?? 0).toBeGreaterThan(2_000_000)
    req.destroy()
    // Cleanup follows the broken connection with some delay, so this is polled too.
    await expect.poll(() => partial()).toEqual([])
  })

  it('refuses an upload without a signed-in user', async () => {
    expect((await upload(form(PNG, 'a.png'), null)).body.code).toBe(401)
  })

  it('lets a user take only their own upload as avatar', async () => {
    const name = dataOf<{ name: string }>(await upload(form(PNG, 'a.png'))).name
    const other = await s.signIn('13400000002')
    // The name is genuine and its file exists; the refusal rests on who uploaded it. The same
    // request by the owner succeeds.
    const r = await s.call('PUT', '/chat/v1/user/userInfo', { token: other, body: { headUrl: name } })
    expect(isRefusal(r)).toBe(true)
    const mine = await s.call('PUT', '/chat/v1/user/userInfo', { token, body: { headUrl: name } })
    expect(dataOf<{ headUrl: string }>(mine).headUrl).toBe(name)
  })
})

describe('getPubFilePath', () => {
  // resolvePath encodes its argument, so sequences such as %2f reach the server as literal text
  // after one decoding. The bare name of 32 letters has the right form but was never stored, and
  // must give 404 like the rest.
  it.each([
    '../quillo.sqlite',
    '..%2fquillo.sqlite',
    '%2e%2e%2fquillo.sqlite',
    '%252e%252e%252fquillo.sqlite',
    '..\\quillo.sqlite',
    '/etc/passwd',
    'C:\\Windows\\win.ini',
    `${'a'.repeat(32)}.png\u0000.txt`,
    `uploads/${'a'.repeat(32)}.png`,
    `${'a'.repeat(32)}.png`,
    '',
  ])('gives no address for %j', async (path) => {
    const r = await resolvePath(path)
    // a NUL is refused before any look-up, as text that cannot be stored
    expect(r.body.code).toBe(path.includes('\u0000') ? 400 : 404)
    expect(r.body.data).toBeUndefined()
  })

  // These go into the address as they stand, without the encoding that resolvePath adds.
  it.each(['../quillo.sqlite', '..%2fquillo.sqlite', '%2e%2e%2fquillo.sqlite', '..%5cquillo.sqlite'])(
    'serves nothing at /file/pub/%s',
    async (p) => {
      const r = await s.call('GET', `/file/pub/${p}`)
      expect(r.status).toBe(404)
    },
  )
})
