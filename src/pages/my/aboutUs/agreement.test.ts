/*
 * Checks which text, title and request each `index` leads to, how line ends are turned into
 * breaks, and how the page recovers from a failed load through `retry`.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createAgreementScreen } from './agreement'

const ABOUT = '/base/v1/base/aboutUs'
const USER = '/base/v1/base/agreement'
const PRIVACY = '/base/v1/base/appPrivacyAgreement'

/**
 * The about and user texts both hold a real CRLF and a literal backslash-n; only the about text
 * may have them turned into breaks, the user agreement must come through unchanged.
 */
function setup() {
  const t = createTestContext()
  t.fake.http.ok('GET', ABOUT, { content: 'a\r\nb\\nc' })
  t.fake.http.ok('GET', USER, { configValue: '<h1>用户</h1>\r\n<p>x\\n</p>' })
  t.fake.http.ok('GET', PRIVACY, { configValue: '<h1>隐私</h1>' })
  return { ...t, screen: createAgreementScreen(t.ctx) }
}

describe('information page', () => {
  // The last three rows name no page: they get the privacy title, an empty text and no request.
  // "toString" is there because a plain lookup on an object would find the inherited method.
  it.each<[Record<string, string>, string, string | null, string]>([
    [{ index: '0' }, '关于Quillo', ABOUT, 'a<br>b<br>c'],
    [{ index: '1' }, '用户协议', USER, '<h1>用户</h1>\r\n<p>x\\n</p>'],
    [{ index: '2' }, '隐私协议', PRIVACY, '<h1>隐私</h1>'],
    [{ index: '3' }, '隐私协议', null, ''],
    [{ index: 'toString' }, '隐私协议', null, ''],
    [{}, '隐私协议', null, ''],
  ])('%j: title %s from %s', async (query, title, path, info) => {
    const { screen, fake } = setup()
    await screen.onLoad(query)
    expect(screen.state.title).toBe(title)
    expect(screen.state.info).toBe(info)
    expect(fake.http.requests.map((r) => r.path)).toEqual(path ? [path] : [])
  })

  it('gives one break per CRLF line end of the about text', async () => {
    const { screen, fake } = setup()
    fake.http.ok('GET', ABOUT, { content: 'one\r\ntwo\r\n\r\nthree' })
    await screen.onLoad({ index: '0' })
    expect(screen.state.info).toBe('one<br>two<br><br>three')
  })

  it.each<[string, Reply, string]>([
    ['another code', { body: { code: 401, data: { configValue: 'x' } } }, '获取失败'],
    ['a failed transfer', { fail: true }, '请求失败，请检查网络！'],
  ])('on %s leaves the card empty, shows its failed state and says %s; 重试 asks again', async (_n, reply, toast) => {
    const { screen, fake } = setup()
    // Fails one request only; the retry below is served by its own single answer, which shows that
    // it asks for the same page again.
    fake.http.once('GET', USER, reply)
    await screen.onLoad({ index: '1' })
    expect([screen.state.info, screen.state.load, fake.ui.titles()]).toEqual(['', 'failed', [toast]])
    fake.http.once('GET', USER, { body: { code: 200, data: { configValue: '<p>协议</p>' } } })
    await screen.retry()
    expect([screen.state.info, screen.state.load]).toEqual(['<p>协议</p>', 'ready'])
  })
})
