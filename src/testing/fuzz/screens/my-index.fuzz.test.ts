/*
 * Exercises the My page by showing it again, opening its entries and asking for the service
 * number, while the fake backend answers, refuses or fails. The keeps entries require the message
 * count, the avatar and the phone pop-up to hold their last values through the listed outcomes,
 * and the rest check makes sure no loading overlay remains.
 */
import { describe, it } from 'vitest'
import { createMyScreen, MY_TARGETS, type MyEntry } from '@/pages/my/index'
import { fuzzScreen, pick } from '../harness'
import { bool, int, nullable, obj, record, str } from '../shape'
import { overlayOff } from './accountHelpers'

/**
 * Taken from the map's keys, so a target added there is drawn here without an edit. Object.keys
 * returns string[], hence the cast.
 */
const entries = Object.keys(MY_TARGETS) as MyEntry[]

describe('fuzz: the My page', () => {
  it('keeps its last values when a refresh fails', async () => {
    await fuzzScreen({
      name: 'pages/my/index',
      runs: 800,
      maxSteps: 24,
      create: ({ t }) => createMyScreen(t.ctx),
      actions: [
        // back from a page it opened, or a tab switch: the page is shown again
        { name: 'shown again', weight: 3, run: (s) => s.onShow() },
        { name: 'open', weight: 1, run: (s, { draw }) => s.open(pick(draw, entries)) },
        { name: 'getPhone', weight: 3, run: (s) => s.getPhone() },
        { name: 'makeCall', weight: 2, when: (s) => s.state.phoneShow, run: (s) => s.makeCall() },
        { name: 'closePhone', weight: 1, when: (s) => s.state.phoneShow, run: (s) => s.closePhone() },
      ],
      view: (s) => ({ ...s.state }),
      shape: obj({
        userInfo: record,
        phoneLine: str,
        headUrlDeSC: str,
        messageNum: int,
        showBadge: bool,
        phone: nullable(str),
        phoneShow: bool,
      }),
      keeps: [
        { what: 'the message count', op: 'getMessageNum', outcomes: ['refused', 'failed'], pick: (s) => s.state.messageNum },
        { what: 'the avatar', op: 'getPubFilePath', outcomes: ['failed'], pick: (s) => s.state.headUrlDeSC },
        {
          what: 'the number and its pop-up',
          op: 'getPhone',
          outcomes: ['refused', 'failed'],
          // Number and visibility are one promise: a failed call may neither open the pop-up nor
          // close it, nor replace the number it shows.
          pick: (s) => [s.state.phone, s.state.phoneShow],
        },
      ],
      // the refresh of the cached record goes out under the client's loading overlay
      atRest: (_s, env) => overlayOff(env),
    })
  })
})
