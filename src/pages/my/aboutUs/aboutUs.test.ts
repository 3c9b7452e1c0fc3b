/*
 * Drives the about page against the fake platform and backend: the version line, the two kinds of
 * navigation, and above all signing out. The sign-out tests compare what is left in the store,
 * which page calls were made and which toasts appeared. Together they fix the rule that an answer
 * from the backend, even a refusal, ends the session, while a failed transfer leaves it alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createAboutUsScreen } from './aboutUs'

const LOGIN_OUT = '/chat/v1/login/android'

/**
 * Starts signed in, with two more keys in the store that belong to no session, so that a sign-out
 * that clears too much is noticed.
 */
function setup() {
  const t = createTestContext({ token: 'tok-about', user: { phone: '13800138000' } })
  t.fake.store.set('shareId', 'inviter')
  t.fake.store.set('openscreen', '1')
  return { ...t, screen: createAboutUsScreen(t.ctx) }
}

describe('about page', () => {
  it('reads "当前版本：v" until the version arrives, then the version name', async () => {
    const { screen, fake } = setup()
    fake.appInfo.props = { version: '2.3.1', versionCode: 23 }
    expect(screen.state.versionText).toBe('当前版本：v')
    await screen.onLoad()
    expect(screen.state.versionText).toBe('当前版本：v2.3.1')
  })

  it.each([
    [() => 0 as const, '/pages/my/aboutUs/agreement?index=0'],
    [() => 2 as const, '/pages/my/aboutUs/agreement?index=2'],
  ])('opens the agreement page by index', (index, url) => {
    const { screen, fake } = setup()
    screen.openAgreement(index())
    expect(fake.pages.calls).toEqual([{ op: 'push', url }])
  })

  it('opens account removal', () => {
    const { screen, fake } = setup()
    screen.openLogout()
    expect(fake.pages.last()).toEqual({ op: 'push', url: '/pages/my/logout/index' })
  })

  it('does nothing when the confirmation is cancelled', async () => {
    const { screen, fake } = setup()
    // The refusal returns before the session code is reached, so there is neither a request nor a
    // change to the token.
    fake.ui.modalAnswers = [false]
    await screen.signOut()
    expect(fake.ui.modals).toEqual([{ title: '提示', content: '确定退出登录吗？' }])
    expect(fake.http.requests).toEqual([])
    expect(fake.store.get('satoken')).toBe('tok-about')
  })

  it.each<[string, Reply]>([
    ['an accepted sign-out', { body: { code: 200 } }],
    ['a refused one', { body: { code: 401, msg: '未登录' } }],
    ['a body that is not JSON', { text: 'oops', status: 500 }],
  ])('%s removes exactly the token and the record and relaunches on the login screen', async (_, reply) => {
    const { screen, fake } = setup()
    fake.http.on('DELETE', LOGIN_OUT, reply)
    await screen.signOut()
    // Comparing the whole key list proves both halves at once: the token and user record are gone,
    // and the two keys from `setup` survive.
    expect(fake.store.keys().sort()).toEqual(['openscreen', 'shareId'])
    expect(fake.pages.calls).toEqual([{ op: 'relaunch', url: '/pages/login/index' }])
    expect(fake.ui.toasts).toEqual([])
  })

  it('keeps the user signed in when the sign-out fails in transfer', async () => {
    const { screen, fake } = setup()
    fake.http.on('DELETE', LOGIN_OUT, { fail: true })
    await screen.signOut()
    // Two toasts in this order: the network message for the failed transfer, then the failure text
    // that the screen passes along with the sign-out.
    expect(fake.ui.titles()).toEqual(['请求失败，请检查网络！', '退出登录失败'])
    expect(fake.store.get('satoken')).toBe('tok-about')
    expect(fake.pages.calls).toEqual([])
  })

  it('gives what still waits one last try before signing out, and forgets it only once signed out', async () => {
    const { screen, fake, ctx } = setup()
    // This failure stays in force for the whole test, so the write is never delivered and the
    // final sign-out has to go through without it.
    fake.http.on('POST', '/chat/v1/dialogue/record', { fail: true })
    ctx.outbox.put('saveDialog', { dialogueCode: 'c1', askQuestion: '问', answer: '答', system: 4 })
    await ctx.outbox.lastTry()
    fake.http.on('DELETE', LOGIN_OUT, { fail: true })
    await screen.signOut()
    // the sign-out failed: the user is still signed in, and the write still waits
    expect(ctx.outbox.mine.value).toHaveLength(1)
    fake.http.on('DELETE', LOGIN_OUT, { body: { code: 200 } })
    // Earlier attempts have already added calls to this path; counting from here shows that the
    // second sign-out makes exactly one more.
    const before = fake.http.calls('/chat/v1/dialogue/record').length
    await screen.signOut()
    const calls = fake.http.requests.map((r) => r.path)
    expect(fake.http.calls('/chat/v1/dialogue/record')).toHaveLength(before + 1)
    // Both paths occur more than once in the list, so the last occurrences are compared: the final
    // try of the write must come before the accepted sign-out.
    expect(calls.lastIndexOf('/chat/v1/dialogue/record')).toBeLessThan(calls.lastIndexOf(LOGIN_OUT))
    expect(fake.store.keys()).not.toContain('outbox')
  })
})
