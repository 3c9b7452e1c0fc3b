/*
 * Drives the small helpers that screens share through a fake platform: a scripted reply goes in
 * for one address, and the return value, toasts, stored keys and page calls are checked
 * afterwards. The cases set a refusal, which is an answer with another code, apart from a failed
 * transfer, where no answer arrives, because the helpers treat the two differently. Sign-out is
 * also run twice at once, and the two kinds of invitation are compared by their address.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { KEYS, OFFLINE_READING_KEY } from '@/core/storeKeys'
import { loadOrToast } from './loadOrToast'
import { fetchShareCode } from './shareCode'
import { signOut } from './signOut'
import { shareCard } from './shareCard'
import { inviteCard } from '@/components/share-sheet/cards'

const CODE = '/chat/v1/user/getRandCode'
const LOGOUT = '/chat/v1/user/logout'

describe('load or toast', () => {
  // A failed transfer toasts twice: first the backend client's own message, then the helper's.
  // quietFailure drops only the second, and the result is null either way.
  it.each([
    ['a success', { body: { code: '200', data: 1 } }, {}, true, []],
    ['a refusal', { body: { code: 500 } }, { toast: '获取场景列表失败' }, false, ['获取场景列表失败']],
    ['a failed transfer', { fail: true }, {}, false, ['请求失败，请检查网络！', '获取失败']],
    ['a failed transfer, quietly', { fail: true }, { quietFailure: true }, false, ['请求失败，请检查网络！']],
  ] as Array<[string, Reply, object, boolean, string[]]>)('%s', async (_n, reply, opts, answered, toasts) => {
    const { ctx, fake } = createTestContext()
    fake.http.on('GET', CODE, reply)
    const res = await loadOrToast(ctx, () => ctx.api.getusercode(), opts)
    expect([res !== null, fake.ui.titles()]).toEqual([answered, toasts])
  })
})

describe('share code', () => {
  // An empty string means the backend answered without a code, while null means there was no
  // usable answer; a code inside a refusal is ignored.
  it.each([
    ['a success', { body: { code: 200, data: { randCode: 'R1' } } }, 'R1'],
    ['a success without one', { body: { code: 200, data: null } }, ''],
    ['a refusal, whatever it holds', { body: { code: 401, data: { randCode: 'R1' } } }, null],
    ['a failed transfer', { fail: true }, null],
  ] as Array<[string, Reply, string | null]>)('%s gives %j', async (_n, reply, code) => {
    const { ctx, fake } = createTestContext()
    fake.http.on('GET', CODE, reply)
    expect(await fetchShareCode(ctx)).toBe(code)
  })
})

describe('sign-out', () => {
  it.each([
    ['a success', { body: { code: 200 } }, true],
    ['a refusal', { body: { code: 500 } }, true],
    ['a failed transfer', { fail: true }, false],
  ] as Array<[string, Reply, boolean]>)('after %s the device is signed out, its offline copy gone with it: %s', async (_n, reply, out) => {
    const { ctx, fake } = createTestContext({ token: 'tok', user: { id: 1 } })
    fake.store.set(OFFLINE_READING_KEY, { owner: '1', home: { rows: [{ name: '闭包' }], total: 1 }, dialogs: [] })
    fake.http.on('GET', LOGOUT, reply)
    await signOut(ctx, 'logout', '注销失败！请重试！')
    // A removed key reads as an empty string from the fake store. All three keys must go together
    // or stay together: a failed transfer leaves the session and its offline copy intact.
    const left = [KEYS.satoken, KEYS.userInfo, OFFLINE_READING_KEY].map((k) => fake.store.get(k) === '')
    expect(left).toEqual([out, out, out])
    expect(fake.pages.calls).toEqual(out ? [{ op: 'relaunch', url: '/pages/login/index' }] : [])
    if (!out) expect(fake.ui.titles()).toContain('注销失败！请重试！')
  })

  it('is on its way once: a second tap meanwhile sends nothing, and the holder is busy until it ends', async () => {
    const { ctx, fake } = createTestContext({ token: 'tok', user: { id: 1 } })
    fake.http.on('GET', LOGOUT, { body: { code: 200 } })
    const holder = { busy: false }
    // Not awaited, so that busy can be read while the request is still on its way; it has to be
    // set before signOut first yields.
    const first = signOut(ctx, 'logout', '注销失败！请重试！', holder)
    const busyMeanwhile = holder.busy
    await signOut(ctx, 'logout', '注销失败！请重试！', holder)
    await first
    expect([busyMeanwhile, holder.busy, fake.http.calls(LOGOUT).length]).toEqual([true, false, 1])
  })
})

describe('invitation paths', () => {
  it.each([
    ['a plain code', 'R42', '/pages/index/index?shareId=R42'],
    ['no code yet', '', '/pages/index/index?shareId='],
    ['a code that would add a field', 'a&admin=1', '/pages/index/index?shareId=a%26admin%3D1'],
  ])('%s: the shared page and the invite card open the same address', (_case, code, path) => {
    const card = inviteCard({ publicHost: 'https://p/', miniProgramId: 'mp', inviteFallbackUrl: 'https://f', linkBase: 'https://l' }, code)
    // The mini program path comes without a leading slash, so one is added before comparing. In
    // the last row & and = become %26 and %3D, which keeps the whole code inside shareId.
    expect([shareCard('https://p/', code).path, '/' + card.miniProgram.path]).toEqual([path, path])
  })
})
