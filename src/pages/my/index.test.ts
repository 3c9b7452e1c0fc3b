/*
 * Drives the My page through its public methods and reads the resulting state, requests and
 * toasts. The setup function gives each test its own context with working replies, and a test
 * overrides a reply before the call it wants to disturb. The first group covers onShow, where the
 * avatar look-up, the message count and the record refresh run side by side; the others cover
 * navigation and the customer-service pop-up.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import { DEFAULT_AVATAR } from '@/kit/publicFiles'
import type { Reply } from '@/platform/fake'
import { createMyScreen, MY_TARGETS, type MyEntry } from './index'

const USER = '/chat/v1/user/userInfo'
const FILE_PATH = '/file/getPubFilePath'
const NOTICE_NUM = '/chat/v1/user/noticeNum'
const PHONE = '/base/v1/base/phone'
const CACHED = { id: 7, phone: '13800138000', headUrl: 'avatar/7.png', integral: 5 }

/**
 * An empty token given here stays empty, since ?? replaces just null and undefined. Without
 * opts.fresh the backend returns the cached record itself, so the refresh changes nothing unless a
 * test asks for it.
 */
function setup(opts: { user?: Record<string, unknown>; token?: string; fresh?: Record<string, unknown> } = {}) {
  const t = createTestContext({ token: opts.token ?? 'tok', user: opts.user })
  t.fake.http.ok('GET', FILE_PATH, { url: 'https://files.test/avatar/7.png' })
  t.fake.http.ok('GET', NOTICE_NUM, 3)
  t.fake.http.ok('GET', USER, opts.fresh ?? opts.user ?? null)
  t.fake.http.ok('GET', PHONE, { value: '400-800-1234' })
  return { ...t, screen: createMyScreen(t.ctx) }
}

describe('My page: on show', () => {
  it('shows the cached record, its avatar and the message count', async () => {
    const { screen } = setup({ user: CACHED })
    await screen.onShow()
    expect(screen.state.userInfo.phone).toBe('13800138000')
    expect(screen.state.headUrlDeSC).toBe('https://files.test/avatar/7.png')
    expect([screen.state.messageNum, screen.state.showBadge]).toEqual([3, true])
  })

  it('shows the default avatar and an empty phone line without a record, asking nobody for a picture', async () => {
    const { screen, fake } = setup({ token: '' })
    // Without a token refreshUser returns before it asks for the record, which is why no user
    // request is expected below.
    fake.store.remove('satoken')
    await screen.onShow()
    expect([screen.state.phoneLine, screen.state.headUrlDeSC]).toEqual(['', DEFAULT_AVATAR])
    expect(fake.http.calls(FILE_PATH)).toEqual([])
    expect(fake.http.calls(USER)).toEqual([])
  })

  // The backend answers with the same record as the cache, so the odd phone survives the refresh
  // and still has to come out as a plain text.
  it.each<[unknown, string]>([
    [{ a: 1 }, ''],
    [['13800138000'], ''],
    [13800138000, '13800138000'],
    [null, ''],
  ])('shows the phone %j of the record as the text %j', async (phone, line) => {
    const { screen } = setup({ user: { ...CACHED, phone } })
    await screen.onShow()
    expect(screen.state.phoneLine).toBe(line)
  })

  // A refusal falls back to the default picture, but a failed transfer gives null, and showAvatar
  // then leaves the address as it was: empty on a first show.
  it.each<[string, Reply, string]>([
    ['a refused look-up', { body: { code: 500, msg: 'x' } }, DEFAULT_AVATAR],
    ['a text "200"', { body: { code: '200', data: { url: 'https://files.test/b.png' } } }, 'https://files.test/b.png'],
    ['a failed transfer', { fail: true }, ''],
  ])('avatar after %s', async (_, reply, url) => {
    const { screen, fake } = setup({ user: CACHED })
    fake.http.on('GET', FILE_PATH, reply)
    await screen.onShow()
    expect(screen.state.headUrlDeSC).toBe(url)
  })

  it('keeps the shown avatar when a later look-up fails in transfer', async () => {
    const { screen, fake } = setup({ user: CACHED })
    await screen.onShow()
    fake.http.on('GET', FILE_PATH, { fail: true })
    await screen.onShow()
    expect(screen.state.headUrlDeSC).toBe('https://files.test/avatar/7.png')
  })

  it('refreshes the cached record and follows a new avatar', async () => {
    const fresh = { ...CACHED, headUrl: 'avatar/new.png', phone: '13900139000' }
    const { screen, fake } = setup({ user: CACHED, fresh })
    fake.http.on('GET', FILE_PATH, (r) => ({ body: { code: 200, data: { url: 'https://files.test/' + r.query.path } } }))
    await screen.onShow()
    expect(fake.store.get('userInfo')).toEqual(fresh)
    expect(screen.state.userInfo.phone).toBe('13900139000')
    expect(screen.state.headUrlDeSC).toBe('https://files.test/avatar/new.png')
    // The cached path is looked up first; the fresh record has a different path, so refreshUser
    // asks a second time. With an equal path one look-up would do.
    expect(fake.http.calls(FILE_PATH).map((r) => r.query.path)).toEqual(['avatar/7.png', 'avatar/new.png'])
  })

  it('lets a late look-up of the old avatar not replace the new one', async () => {
    const fresh = { ...CACHED, headUrl: 'avatar/new.png' }
    const { screen, fake } = setup({ user: CACHED, fresh })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    fake.http.on('GET', FILE_PATH, async (r): Promise<Reply> => {
      if (r.query.path === 'avatar/7.png') await held
      return { body: { code: 200, data: { url: 'https://files.test/' + r.query.path } } }
    })
    const showing = screen.onShow()
    // setImmediate fires after the queued promise callbacks, which gives the refresh and the
    // second look-up time to finish. The old answer then comes back with seq 1 while avatarSeq is
    // 2, and showAvatar drops it.
    await new Promise((r) => setImmediate(r))
    release()
    await showing
    expect(screen.state.headUrlDeSC).toBe('https://files.test/avatar/new.png')
  })

  it('shows no badge for 0 and updates it on the next show', async () => {
    const { screen, fake } = setup({ user: CACHED })
    fake.http.ok('GET', NOTICE_NUM, 0)
    await screen.onShow()
    expect(screen.state.showBadge).toBe(false)
    // A count sent as text is decoded to the number 12, and the computed badge follows because it
    // differs from 0.
    fake.http.ok('GET', NOTICE_NUM, '12')
    await screen.onShow()
    expect([screen.state.messageNum, screen.state.showBadge]).toEqual([12, true])
  })

  // Both cases start from a good first show with 3 messages, so the count checked at the end is
  // one that was kept. A transfer failure is logged by the screen and not toasted again.
  it.each<[string, Reply, string[]]>([
    ['a refusal toasts', { body: { code: 401, msg: '未登录' } }, ['获取消息数量失败']],
    ['a failed transfer leaves the client’s toast only', { fail: true }, ['请求失败，请检查网络！']],
  ])('message count: %s and keeps the last count', async (_, reply, toasts) => {
    const { screen, fake } = setup({ user: CACHED })
    await screen.onShow()
    fake.http.on('GET', NOTICE_NUM, reply)
    await screen.onShow()
    expect(screen.state.messageNum).toBe(3)
    expect(fake.ui.titles()).toEqual(toasts)
  })
})

describe('My page: entries', () => {
  // The cases come from MY_TARGETS itself, so a new entry is covered without a change here.
  it.each(Object.entries(MY_TARGETS) as Array<[MyEntry, string]>)('%s opens %s', (entry, url) => {
    const { screen, fake } = setup()
    screen.open(entry)
    expect(fake.pages.calls).toEqual([{ op: 'push', url }])
  })
})

describe('My page: customer-service phone', () => {
  it('shows the pop-up with the number', async () => {
    const { screen } = setup()
    await screen.getPhone()
    expect([screen.state.phone, screen.state.phoneShow]).toEqual(['400-800-1234', true])
  })

  // The second reply is a success by its code, yet getPhone also demands a number that is not
  // empty.
  it.each<[string, Reply]>([
    ['a refusal', { body: { code: 500 } }],
    ['an empty number', { body: { code: 200, data: { value: '' } } }],
  ])('toasts "获取客服电话失败" on %s and shows nothing', async (_, reply) => {
    const { screen, fake } = setup()
    fake.http.on('GET', PHONE, reply)
    await screen.getPhone()
    expect(screen.state.phoneShow).toBe(false)
    expect(fake.ui.titles()).toEqual(['获取客服电话失败'])
  })

  it('keeps the pop-up after a placed call', async () => {
    const { screen, fake } = setup()
    await screen.getPhone()
    await screen.makeCall()
    expect(fake.phone.calls).toEqual(['400-800-1234'])
    expect(screen.state.phoneShow).toBe(true)
  })

  // The hint to use a mobile device depends on the model being exactly Windows; on other models
  // the pop-up closes without a word.
  it.each([
    ['Windows', ['请去移动端拨打电话']],
    ['Pixel 8', []],
  ])('closes the pop-up after a failed call on %s', async (model, toasts) => {
    const { screen, fake } = setup()
    fake.system.info.model = model
    fake.phone.fail = true
    await screen.getPhone()
    await screen.makeCall()
    expect(screen.state.phoneShow).toBe(false)
    expect(fake.ui.titles()).toEqual(toasts)
  })

  it('closes on the close icon', async () => {
    const { screen } = setup()
    await screen.getPhone()
    screen.closePhone()
    expect(screen.state.phoneShow).toBe(false)
  })
})
