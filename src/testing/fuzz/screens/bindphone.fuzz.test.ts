/*
 * Fuzzes the phone binding screen with random queries, SMS actions and backend answers, using the
 * rules from ./sms. The plan adds what is particular to this screen: its own countdown key and the
 * ids it takes from the query.
 */
import { it } from 'vitest'
import { KEYS } from '@/core/storeKeys'
import { createBindPhoneScreen } from '@/pages/login/bindphone'
import { drawQuery, fuzzScreen, type ScreenPlan } from '../harness'
import { lit, obj, optional, str } from '../shape'
import { labelMatches, seedCountdown, smsActions, smsKeeps, smsRest, smsShape } from './sms'

type BindPhoneScreen = ReturnType<typeof createBindPhoneScreen>

const bindphone: ScreenPlan<BindPhoneScreen> = {
  name: 'pages/login/bindphone',
  runs: 800,
  maxSteps: 45,
  create: ({ t, draw }) => {
    seedCountdown(draw, t.fake.store, KEYS.bindcodeInfo)
    // a countdown of the phone sign-in screen must not reach this one
    seedCountdown(draw, t.fake.store, KEYS.codeInfo)
    return createBindPhoneScreen(t.ctx)
  },
  query: (draw) => drawQuery(draw, ['randCode', 'unionId'], { randCode: ['', 'R42'], unionId: ['union-1'] }),
  actions: smsActions(),
  // `psdata` lives outside `state`, so it is added by hand. `labelOk` turns the label rule into a
  // value that the shape can demand to be true.
  view: (s) => ({ ...s.state, labelOk: labelMatches(s.state), psdata: s.psdata }),
  shape: obj({ ...smsShape, labelOk: lit(true), psdata: obj({ unionId: optional(str), randCode: optional(str) }) }),
  keeps: smsKeeps('bindphone'),
  atRest: (s, { t, phase }) => smsRest(s, t.fake.store, KEYS.bindcodeInfo, phase.unloaded),
}

it('phone binding survives any backend answer', async () => {
  await fuzzScreen(bindphone)
})
