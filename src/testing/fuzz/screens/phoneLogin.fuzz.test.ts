/*
 * Runs the phone sign-in screen through the form actions, shape and promises shared with other SMS
 * forms, adding only its own operation name and storage key.
 */
import { it } from 'vitest'
import { KEYS } from '@/core/storeKeys'
import { createPhoneLoginScreen } from '@/pages/login/phoneLogin'
import { fuzzScreen, type ScreenPlan } from '../harness'
import { lit, obj } from '../shape'
import { labelMatches, seedCountdown, smsActions, smsKeeps, smsRest, smsShape } from './sms'

type PhoneLoginScreen = ReturnType<typeof createPhoneLoginScreen>

const phoneLogin: ScreenPlan<PhoneLoginScreen> = {
  name: 'pages/login/phoneLogin',
  runs: 800,
  maxSteps: 45,
  // The stored countdown is seeded before the screen is created, so the screen can meet a leftover
  // record from its very start.
  create: ({ t, draw }) => {
    seedCountdown(draw, t.fake.store, KEYS.codeInfo)
    return createPhoneLoginScreen(t.ctx)
  },
  actions: smsActions(),
  view: (s) => ({ ...s.state, labelOk: labelMatches(s.state) }),
  shape: obj({ ...smsShape, labelOk: lit(true) }),
  keeps: smsKeeps('phoneLogin'),
  // Passing phase.unloaded matters because a closed screen is excused from having finished its
  // countdown.
  atRest: (s, { t, phase }) => smsRest(s, t.fake.store, KEYS.codeInfo, phase.unloaded),
}

it('phone sign-in survives any backend answer', async () => {
  await fuzzScreen(phoneLogin)
})
