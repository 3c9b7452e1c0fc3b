/*
 * Works the login page with random taps on the agreement box, its modal and both sign-in buttons,
 * while the platform's sign-in may be absent or refuse. A sign-in attempt must leave the box and
 * modal as they are whatever the backend answers, and a refused or failed one must not touch the
 * stored token.
 */
import { it } from 'vitest'
import { createLoginScreen } from '@/pages/login/index'
import { chance, fuzzScreen, pick, type ScreenPlan } from '../harness'
import { bool, lit, obj } from '../shape'

type LoginScreen = ReturnType<typeof createLoginScreen>

const login: ScreenPlan<LoginScreen> = {
  name: 'pages/login/index',
  runs: 500,
  maxSteps: 25,
  create: ({ t, draw }) => {
    // mostly a device where WeChat is there and says yes, so that sign-ins reach the backend
    if (chance(draw, 70)) t.fake.wechat.providers = ['weixin']
    // Drawn apart from the provider, so a run can have either one without the other, and both
    // error paths get their turn.
    if (chance(draw, 70)) t.fake.wechat.authorization = { unionid: 'union-1' }
    // The device is set up before this call, so the screen never sees it change halfway through
    // its creation.
    return createLoginScreen(t.ctx)
  },
  actions: [
    { name: 'toggleCheck', run: (s) => s.toggleCheck() },
    { name: 'openAgreement', weight: 1, run: (s, { draw }) => s.openAgreement(pick(draw, [1, 2] as const)) },
    { name: 'wxLoginTap', weight: 4, run: (s) => s.wxLoginTap() },
    { name: 'phoneLoginTap', run: (s) => s.phoneLoginTap() },
    { name: 'disagree', when: (s) => s.state.show, run: (s) => s.disagree() },
    { name: 'agree', when: (s) => s.state.show, run: (s) => s.agree() },
    { name: 'onLeft', weight: 1, run: (s) => s.onLeft() },
  ],
  view: (s) => s.state,
  shape: obj({ checkboxValue: bool, show: bool, modelConfirmNext: lit('', 'wxLogin', 'phoneLogin') }),
  keeps: [
    { what: 'the agreement box and modal', op: 'wxLogin', outcomes: ['ok', 'refused', 'failed'], pick: (s) => s.state },
    { what: 'the stored token', op: 'wxLogin', outcomes: ['refused', 'failed'], pick: (_s, { t }) => t.fake.store.get('satoken') },
  ],
}

it('login screen survives any backend answer and any WeChat outcome', async () => {
  await fuzzScreen(login)
})
