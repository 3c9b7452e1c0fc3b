/*
 * Drives the real page stack through a faked phone shell to check what the system Back and opened
 * links do to the pages. Navigations are queued, so the tests await idle() before reading the
 * stack. Links are checked first as a plain mapping from address to page, then through the stack,
 * and last in a round trip with the invitations the app makes.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './pageStack'
import { handleSystemBack } from './backButton'
import { openLinks, pageOfLink, type LinkOrigins } from './deepLinks'
import { FakeAppShell } from '@/platform/fake'
import { inviteLink } from '@/core/shareLink'
import { shareCard } from '@/kit/shareCard'
import { parsePageUrl } from '@/core/routes'

const HOME = '/pages/index/index'
const SCENARIO = '/pages/scenario/index'
const MY = '/pages/my/index'
const TASK = '/pages/my/task/index'
const COURSE = '/pages/my/aischool/details'

/** The real page stack with pages that log their loads, and the system shell faked as a phone gives it. */
function phone() {
  const loads: string[] = []
  // With no bundled option, relaunch cannot open a page at once and goes through the queue like
  // every other navigation here.
  const stack = createPageStack({
    autoReady: true,
    load: async (path) => ({
      view: {},
      // Each load is logged as path and query, which tells a page opened afresh from one merely
      // shown again; void drops the number that push returns.
      create: () => ({ onLoad: (q: Record<string, string>) => void loads.push(`${path} ${JSON.stringify(q)}`) }),
    }),
  })
  const shell = new FakeAppShell()
  const stop = handleSystemBack(shell, stack)
  const paths = () => stack.state.stack.map((e) => e.route.path)
  return { stack, shell, loads, paths, stop }
}

describe('the system Back', () => {
  // Each row gives the URLs opened from the bottom up, the paths left after one Back, and how
  // often the app was left. A course page opened alone ends as the chat home with 0 exits.
  it.each([
    ['a page below the top comes back', [HOME, TASK], [HOME], 0],
    ['two pages deep, one at a time', [MY, TASK, COURSE + '?infoId=3'], [MY, TASK], 0],
    ['on each tab page the app is left', [SCENARIO], [SCENARIO], 1],
    ['on the chat home the app is left', [HOME], [HOME], 1],
    ['a page opened alone goes to the chat home, not out', [COURSE + '?infoId=3'], [HOME], 0],
  ])('%s', async (_, opened, after, exits) => {
    const { stack, shell, paths } = phone()
    stack.relaunch(opened[0])
    // Pushing a tab page would switch tabs instead of stacking it, so a tab can only come first in
    // a row.
    for (const url of opened.slice(1)) stack.push(url)
    await stack.idle()
    // The stack is empty until the queue has run, so an earlier Back would not meet the row's
    // pages.
    shell.back()
    await stack.idle()
    expect(paths()).toEqual(after)
    expect(shell.exits).toBe(exits)
  })

  it('stops listening when asked', () => {
    const { shell, stop } = phone()
    expect(shell.listening).toBe(1)
    stop()
    expect(shell.listening).toBe(0)
  })
})

const origins: LinkOrigins = { linkHost: 'api.example.cn', scheme: 'cn.quillo.ai' }

describe('links that open the app', () => {
  // Host and scheme match in any letter case, and a fragment or a bare "?" is dropped. In the
  // custom scheme "pages" stands where a host would, yet the result is still a path with a leading
  // slash; the three-slash form gives the same.
  it.each([
    ['https://api.example.cn/pages/index/index?shareId=ab12', HOME + '?shareId=ab12'],
    ['https://API.example.cn/pages/my/aischool/details?infoId=7#top', COURSE + '?infoId=7'],
    ['cn.quillo.ai://pages/index/index?shareId=ab12', HOME + '?shareId=ab12'],
    ['CN.QUILLO.AI:///pages/my/task/index', TASK],
    ['https://api.example.cn/pages/my/index/', MY],
    ['https://api.example.cn/pages/index/index?', HOME],
    // not the app's host, scheme or page
    ['https://evil.example.cn/pages/index/index?shareId=x', null],
    ['http://api.example.cn/pages/index/index?shareId=x', null],
    ['https://api.example.cn.evil.cn/pages/index/index', null],
    ['other://pages/index/index', null],
    ['https://api.example.cn/pages/nowhere', null],
    ['not a link', null],
    // pages a stranger's link must not reach
    ['cn.quillo.ai://pages/update/index?obj={"edition_url":"https://evil/x.apk"}', null],
    ['https://api.example.cn/pages/login/bindphone?unionId=attacker&randCode=', null],
    ['cn.quillo.ai://pages/my/logout/index', null],
  ])('%s opens %s', (link, page) => {
    expect(pageOfLink(link, origins)).toBe(page)
  })

  it('the custom scheme alone when no https address is set', () => {
    expect(pageOfLink('https://api.example.cn/pages/my/index', { ...origins, linkHost: null })).toBeNull()
    expect(pageOfLink('cn.quillo.ai://pages/my/index', { ...origins, linkHost: null })).toBe(MY)
  })

  it('an invitation opens the chat home afresh with the code; a course goes on top; a tab is shown', async () => {
    const { stack, shell, loads, paths } = phone()
    openLinks(shell, stack, origins, () => {})
    stack.relaunch(HOME)
    // A page above the chat home lets the next steps tell a push, which keeps it, from a relaunch,
    // which drops it.
    stack.push(TASK)
    await stack.idle()
    shell.open('https://api.example.cn/pages/my/aischool/details?infoId=7')
    await stack.idle()
    expect(paths()).toEqual([HOME, TASK, COURSE])
    // The code holds an escaped "&": %26 must stay escaped until the query is split, or "a&b"
    // would be cut to "a".
    shell.open('cn.quillo.ai://pages/index/index?shareId=a%26b')
    await stack.idle()
    expect(paths()).toEqual([HOME])
    // Switching to a chat home already alive would only fire onShow, so this new load shows that
    // the page was opened again with the code.
    expect(loads.at(-1)).toBe(`${HOME} {"shareId":"a&b"}`)
    shell.open('cn.quillo.ai://pages/my/index')
    // Sent right behind a good link: had it been accepted, the task page would lie on top of the
    // tab.
    shell.open('https://evil.example.cn/pages/my/task/index')
    await stack.idle()
    expect(paths()).toEqual([MY])
  })
})

describe('the invitations the app makes', () => {
  // These codes hold characters that would split or end a query if left unescaped, and the empty
  // code must still arrive as a shareId key with an empty value.
  it.each(['AB12', 'a&b=c', '码 ?#', ''])('open the chat home with the same code: %j', (code) => {
    const link = inviteLink('https://api.example.cn/', code)
    const page = pageOfLink(link, origins)!
    expect(parsePageUrl(page)).toEqual({ path: HOME, query: { shareId: code } })
    // the share card's path is the same invitation
    expect(shareCard('https://pub/', code).path).toBe(page)
  })
})
