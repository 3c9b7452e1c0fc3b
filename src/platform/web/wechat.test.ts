import { describe, expect, it } from 'vitest'
import { createWebWeChat, STAND_IN_KEY } from './wechat'

function memorySession(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  // A missing key gives null, as in Storage; `void` drops the Map that `set` returns.
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data }
}

describe('web WeChat', () => {
  it('offers no provider and no authorisation without the stand-in', async () => {
    // The exchange would succeed here, so the rejection can come only from `standIn` being off.
    const wx = createWebWeChat({ standIn: false, exchange: async () => 'u', session: memorySession(), search: '' })
    expect(await wx.getProviders('oauth')).toEqual([])
    await expect(wx.authorize()).rejects.toThrow()
  })

  it('the stand-in exchanges the same code for the whole browser session', async () => {
    const codes: string[] = []
    const session = memorySession()
    // Records the code, then yields a non-empty union id, since `authorize` throws on an empty
    // one.
    const exchange = async (code: string) => (codes.push(code), 'union-' + code)
    const first = createWebWeChat({ standIn: true, exchange, session, search: '' })
    expect(await first.getProviders('oauth')).toEqual(['weixin'])
    await first.authorize()
    // a reload of the app in the same tab
    await createWebWeChat({ standIn: true, exchange, session, search: '' }).authorize()
    expect(codes[0]).toMatch(/^standin-[A-Za-z0-9_-]+$/)
    // Creating the first adapter stored its id, and the second reads it back from the shared
    // session.
    expect(codes[1]).toBe(codes[0])
  })

  it.each([
    ['the query', {}, '?shareId=x&wxStandIn=alice', 'standin-alice'],
    ['the session storage', { [STAND_IN_KEY]: 'bob' }, '', 'standin-bob'],
    ['the query over the session storage', { [STAND_IN_KEY]: 'bob' }, '?wxStandIn=carol', 'standin-carol'],
  ])('a test picks the stand-in user through %s', async (_name, stored, search, code) => {
    let seen = ''
    const wx = createWebWeChat({ standIn: true, exchange: async (c) => ((seen = c), 'u'), session: memorySession(stored), search })
    await wx.authorize()
    expect(seen).toBe(code)
  })

  // `a%2Fb` decodes to `a/b`, which fails the id pattern; with nothing stored, a random base-36 id
  // replaces it.
  it('ignores a stand-in id with characters that do not belong in a code', async () => {
    let seen = ''
    const wx = createWebWeChat({
      standIn: true,
      exchange: async (c) => ((seen = c), 'u'),
      session: memorySession(),
      search: '?wxStandIn=a%2Fb',
    })
    await wx.authorize()
    expect(seen).not.toContain('/')
  })

  it('rejects when the backend does not turn the code into a union id', async () => {
    const wx = createWebWeChat({ standIn: true, exchange: async () => '', session: memorySession(), search: '' })
    await expect(wx.authorize()).rejects.toThrow()
  })
})
