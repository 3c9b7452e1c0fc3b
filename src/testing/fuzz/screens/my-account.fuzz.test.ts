/*
 * Fuzzes three account screens, each with its own plan: sign-out on the about page, account
 * removal and the message list. The first two compare the stored session and the number of
 * relaunches around a failed request, using session from the helpers. The third compares the rows
 * with the paging state. At rest, none of them may still be marked busy or loading.
 */
import { describe, it } from 'vitest'
import { createAboutUsScreen } from '@/pages/my/aboutUs/aboutUs'
import { createLogoutScreen, NOTICE_BOX } from '@/pages/my/logout/index'
import { createMessageScreen } from '@/pages/my/message/index'
import { chance, drawJunk, fuzzScreen, pick } from '../harness'
import type { AppProperties } from '@/platform/appInfo'
import { arr, bool, obj, record, str } from '../shape'
import { holds, intFrom, matches, session } from './accountHelpers'

describe('fuzz: about, account removal and messages', () => {
  it('sign-out leaves the session alone unless the backend answered', async () => {
    await fuzzScreen({
      name: 'pages/my/aboutUs/aboutUs',
      runs: 1000,
      maxSteps: 12,
      // The app properties are set before the screen is created, so it meets them however early it
      // asks.
      create: ({ t, draw }) => {
        // the installed app's properties as a platform may report them, or not at all
        if (chance(draw, 30)) t.fake.appInfo.props = { version: drawJunk(draw) } as unknown as AppProperties
        // Replaces the whole method, so a junk version drawn just above no longer matters in such
        // a run.
        if (chance(draw, 15)) t.fake.appInfo.getProperties = () => Promise.reject(new Error('no app info'))
        return createAboutUsScreen(t.ctx)
      },
      actions: [
        { name: 'openAgreement', weight: 1, run: (s, { draw }) => s.openAgreement(pick(draw, [0, 1, 2] as const)) },
        { name: 'openLogout', weight: 1, run: (s) => s.openLogout() },
        { name: 'signOut', weight: 4, run: (s) => s.signOut() },
      ],
      view: (s) => ({ ...s.state }),
      shape: obj({ version: str, versionText: matches(/^当前版本：v/s, '"当前版本：v" and the version'), busy: bool }),
      keeps: [{ what: 'the session', op: 'loginOut', outcomes: ['failed'], pick: (_s, env) => session(env) }],
      atRest: (s) => (s.state.busy ? ['"退出登录" still disabled'] : []),
    })
  })

  it('account removal is enabled by the box alone and keeps the session on a failure', async () => {
    await fuzzScreen({
      name: 'pages/my/logout/index',
      runs: 1000,
      maxSteps: 12,
      create: ({ t }) => createLogoutScreen(t.ctx),
      actions: [
        {
          name: 'checkboxChange',
          weight: 4,
          // The lists include a doubled box and a box beside a foreign value; neither counts as
          // ticked under the rule in the view.
          run: (s, { draw }) =>
            s.checkboxChange(pick(draw, [[], [NOTICE_BOX], [NOTICE_BOX, NOTICE_BOX], ['other'], [NOTICE_BOX, 'other']])),
        },
        { name: 'confirm', weight: 4, run: (s) => s.confirm() },
      ],
      // `logouttrue` is the disabled state: it must be false for exactly [NOTICE_BOX] and true for
      // [] or a doubled box. `busy` plays no part in the rule.
      view: (s) => ({
        ...s.state,
        enabledByTheBox: s.state.logouttrue === !(s.state.checked.length === 1 && s.state.checked[0] === NOTICE_BOX),
      }),
      shape: obj({
        checked: arr(str),
        logouttrue: bool,
        busy: bool,
        enabledByTheBox: holds('"确认注销" enabled exactly while the box is ticked'),
      }),
      keeps: [{ what: 'the session', op: 'logout', outcomes: ['failed'], pick: (_s, env) => session(env) }],
      atRest: (s) => (s.state.busy ? ['"确认注销" still loading'] : []),
    })
  })

  it('the message list keeps its rows when a page fails', async () => {
    await fuzzScreen({
      name: 'pages/my/message/index',
      runs: 1000,
      maxSteps: 30,
      create: ({ t }) => createMessageScreen(t.ctx),
      actions: [{ name: 'openSetting', weight: 1, run: (s) => s.openSetting() }],
      // In the shape below, `sum` has no lower limit, so a negative count passes while 1.5 or NaN
      // does not. A time is either empty or like "2026/03/01  14:05", with two spaces.
      view: (s) => ({ ...s.state }),
      shape: obj({
        messageList: arr(record),
        items: arr(
          obj({ title: str, content: str, time: matches(/^(-?\d+\/\d{2}\/\d{2} {2}\d{2}:\d{2})?$/, '"yyyy/mm/dd  hh:MM" or nothing') }),
        ),
        pageNum: intFrom(1),
        pageSize: intFrom(10),
        sum: intFrom(-Infinity),
        loaded: bool,
        loadingMore: bool,
        emptyImage: str,
      }),
      keeps: [
        {
          what: 'the rows, the page reached and the page count',
          op: 'getMessageList',
          outcomes: ['refused', 'failed'],
          // Compared as one value: a page number that moved on without its rows would leave a gap
          // in the list.
          pick: (s) => [s.state.messageList, s.state.pageNum, s.state.sum],
        },
      ],
      atRest: (s) => (s.state.loadingMore ? ['a next page still loading'] : []),
    })
  })
})
