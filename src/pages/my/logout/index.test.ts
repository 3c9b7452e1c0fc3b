/*
 * Checks the account removal screen: the tick that unlocks the button, the request behind it and
 * what happens to the session afterwards. Each test works on a fresh context with a token, a
 * cached user and an unrelated store entry. Since confirm does nothing until the box is ticked,
 * the tests that expect a request tick it first.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createLogoutScreen } from './index'

const LOGOUT = '/chat/v1/user/logout'

function setup() {
  const t = createTestContext({ token: 'tok-remove', user: { phone: '13800138000' } })
  // An entry outside the session: it has to survive the sign-out, which shows that the store is
  // not wiped as a whole.
  t.fake.store.set('theme', 'dark')
  return { ...t, screen: createLogoutScreen(t.ctx) }
}

describe('account removal', () => {
  it('enables "确认注销" only while the box is ticked', () => {
    const { screen } = setup()
    expect(screen.state.logouttrue).toBe(true)
    screen.checkboxChange(['user'])
    expect(screen.state.logouttrue).toBe(false)
    screen.checkboxChange([])
    expect(screen.state.logouttrue).toBe(true)
    screen.checkboxChange(['user'])
    expect(screen.state.logouttrue).toBe(false)
    // Space toggles the same box
    screen.toggleNotice()
    expect(screen.state).toMatchObject({ checked: [], logouttrue: true })
    screen.toggleNotice()
    expect(screen.state).toMatchObject({ checked: ['user'], logouttrue: false })
  })

  it('sends nothing while the button is disabled', async () => {
    const { screen, fake } = setup()
    await screen.confirm()
    expect(fake.http.requests).toEqual([])
  })

  // An answer from the backend ends the session even when it is a refusal; a lost request does
  // not, as the next test shows.
  it.each<[string, Reply]>([
    ['an accepted removal', { body: { code: 200 } }],
    ['a refused one', { body: { code: 500, msg: '注销失败' } }],
  ])('%s clears the session and relaunches on the login screen', async (_, reply) => {
    const { screen, fake } = setup()
    fake.http.on('GET', LOGOUT, reply)
    screen.checkboxChange(['user'])
    await screen.confirm()
    expect(fake.http.calls(LOGOUT, 'GET')).toHaveLength(1)
    expect(fake.store.keys()).toEqual(['theme'])
    expect(fake.pages.calls).toEqual([{ op: 'relaunch', url: '/pages/login/index' }])
  })

  it('keeps the session when the removal fails in transfer', async () => {
    const { screen, fake } = setup()
    fake.http.on('GET', LOGOUT, { fail: true })
    screen.checkboxChange(['user'])
    await screen.confirm()
    // The first toast comes from the client, the second is the text confirm hands to signOut.
    expect(fake.ui.titles()).toEqual(['请求失败，请检查网络！', '注销失败！请重试！'])
    expect(fake.store.get('satoken')).toBe('tok-remove')
    expect(fake.pages.calls).toEqual([])
  })
})
