/*
 * Exercises the page stack without rendering anything: fake pages write their lifecycle events to
 * a log, and the tests compare that log and the stack's paths with what a navigation should cause.
 * Navigations are queued and page code loads asynchronously, so most tests issue several calls in
 * a row and then await `idle()` before looking. Pages given as bundled are the exception, since
 * they can open synchronously when nothing else is under way. The later tests add a fake browser
 * history and pages that fail to load or to start.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './pageStack'
import { type HistoryAdapter } from '@/platform/pages'

/** Pages that write their events to one log, as "<path> <event>"; `bundled` ones are at hand without loading. */
function harness(history?: HistoryAdapter, bundled: string[] = []) {
  // One log shared by all pages, so the order of events between two pages can be checked as well
  // as the events of each.
  const events: string[] = []
  const page = (path: string) => ({
    view: {},
    create: () => ({
      onLoad: (q: Record<string, string>) => {
        events.push(`${path} load ${JSON.stringify(q)}`)
      },
      onShow: () => {
        events.push(`${path} show`)
      },
      onReady: () => {
        events.push(`${path} ready`)
      },
      onHide: () => {
        events.push(`${path} hide`)
      },
      onUnload: () => {
        events.push(`${path} unload`)
      },
      onReachBottom: () => {
        events.push(`${path} bottom`)
      },
    }),
  })
  const stack = createPageStack({
    autoReady: true,
    history,
    load: async (path) => {
      // Written only when `load` is asked, so the log tells a fetched page from a bundled one.
      events.push(`${path} fetched`)
      return page(path)
    },
    // `undefined` means the page is not at hand, and the stack then turns to `load`.
    bundled: (path) => (bundled.includes(path) ? page(path) : undefined),
  })
  const paths = () => stack.state.stack.map((e) => e.route.path)
  return { stack, events, paths }
}

const HOME = '/pages/index/index'
const MY = '/pages/my/index'
const CHAT = '/pages/subPack/chat/index'
const LOGIN = '/pages/login/index'

describe('page stack', () => {
  it('pushes with the decoded query and goes back', async () => {
    const { stack, events, paths } = harness()
    stack.relaunch(HOME)
    // `%26` must come out as `&` inside the value, and the encoded `&`, `=`, `?` and `#` in the
    // title must not split the query. Decoding before splitting would break both fields.
    stack.push(CHAT + '?code=c%261&title=' + encodeURIComponent('a&b=c?d#e'))
    await stack.idle()
    expect(paths()).toEqual([HOME, CHAT])
    expect(stack.depth()).toBe(2)
    expect(stack.currentRoute()).toBe(CHAT)
    expect(events).toContain(`${CHAT} load {"code":"c&1","title":"a&b=c?d#e"}`)
    expect(events).toContain(`${HOME} fetched`)
    // Clears the events of the opening, so the comparison below covers the back step alone.
    events.length = 0
    stack.back()
    await stack.idle()
    expect(paths()).toEqual([HOME])
    // The page on top is unloaded before the one below is shown again; the home page was kept, so
    // it gets no second `load`.
    expect(events).toEqual([`${CHAT} unload`, `${HOME} show`])
  })

  it('never goes back past the last page', async () => {
    const { stack, paths } = harness()
    stack.relaunch(LOGIN)
    // Asks for three steps with only one page open: the surplus is dropped and the last page
    // stays.
    stack.back(3)
    await stack.idle()
    expect(paths()).toEqual([LOGIN])
  })

  it('keeps tab pages alive across switches and closes the other pages', async () => {
    const { stack, events, paths } = harness()
    stack.relaunch(HOME)
    stack.push(CHAT)
    stack.switchTab(MY)
    await stack.idle()
    expect(paths()).toEqual([MY])
    expect(events).toContain(`${CHAT} unload`)
    // A tab page left by a switch is only hidden and keeps its state, whereas the chat page above
    // it is closed for good.
    expect(events).not.toContain(`${HOME} unload`)
    events.length = 0
    stack.switchTab(HOME)
    await stack.idle()
    // the home is shown again, not loaded again
    expect(events).toEqual([`${MY} hide`, `${HOME} show`])
    // `tabs` lists the live tab pages in the order they were first opened, whichever of them is
    // showing.
    expect(stack.state.tabs.map((t) => t.route.path)).toEqual([HOME, MY])
  })

  it('relaunch closes every page, tab pages included', async () => {
    const { stack, events, paths } = harness()
    stack.relaunch(HOME)
    stack.switchTab(MY)
    stack.push('/pages/my/aboutUs/aboutUs')
    stack.relaunch(LOGIN)
    await stack.idle()
    expect(paths()).toEqual([LOGIN])
    expect(stack.state.tabs).toEqual([])
    // Both sides are sorted because the test fixes which pages are unloaded, not in what order.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(
      [`${HOME} unload`, `${MY} unload`, '/pages/my/aboutUs/aboutUs unload'].sort(),
    )
  })

  it('redirect replaces the page on top; a push to a tab page switches tabs', async () => {
    const { stack, paths } = harness()
    stack.relaunch(HOME)
    stack.push(LOGIN)
    stack.redirect('/pages/login/phoneLogin')
    await stack.idle()
    expect(paths()).toEqual([HOME, '/pages/login/phoneLogin'])
    // `MY` is a tab page, so this push acts as a switch: the login page above the home is closed
    // and the stack holds `MY` alone, not three entries.
    stack.push(MY)
    await stack.idle()
    expect(paths()).toEqual([MY])
  })

  it('drops a navigation whose page cannot be fetched, says so, and fetches it again next time', async () => {
    const failed: string[] = []
    let offline = true
    const stack = createPageStack({
      autoReady: true,
      load: async () => {
        if (offline) throw new TypeError('Failed to fetch dynamically imported module')
        return { view: {}, create: () => ({}) }
      },
      onLoadFailed: (path) => failed.push(path),
    })
    // Two failures in a row show that a rejected load does not block the navigation queued behind
    // it; both are reported, in the order they were asked for.
    stack.push(MY)
    stack.push(CHAT)
    await stack.idle()
    expect(stack.depth()).toBe(0)
    expect(failed).toEqual([MY, CHAT])
    offline = false
    // The same path is loaded anew, so the earlier rejection must not have been kept as its
    // result.
    stack.push(CHAT)
    await stack.idle()
    expect(stack.currentRoute()).toBe(CHAT)
    expect(failed).toHaveLength(2)
  })

  it('ignores unknown routes', async () => {
    const { stack, paths } = harness()
    stack.relaunch(HOME)
    stack.push('/pages/nowhere')
    await stack.idle()
    expect(paths()).toEqual([HOME])
  })

  it('delivers reaching the bottom to the page on top only', async () => {
    const { stack, events } = harness()
    stack.relaunch(HOME)
    stack.push(CHAT)
    await stack.idle()
    // Events are addressed by the id of the stack entry. The home page lies below the chat page
    // here, so its call is ignored and a covered list does not load more.
    const [home, chat] = stack.state.stack
    stack.reachBottom(home.id)
    stack.reachBottom(chat.id)
    expect(events.filter((e) => e.endsWith('bottom'))).toEqual([`${CHAT} bottom`])
  })

  it('a screen that throws does not stop navigation', async () => {
    const stack = createPageStack({
      autoReady: true,
      load: async () => ({
        view: {},
        create: () => ({
          // The page throws while loading, after its screen was created. It still takes its place,
          // so the depth reaches 2; compare the bundled page further down, whose `create` throws
          // and which never gets on the stack.
          onLoad: () => {
            throw new Error('boom')
          },
        }),
      }),
      onError: () => {},
    })
    stack.relaunch(HOME)
    stack.push(CHAT)
    await stack.idle()
    expect(stack.depth()).toBe(2)
  })

  it('keeps the browser history in step, and a browser back is a back on the stack', async () => {
    const written: string[] = []
    // A placeholder until the stack registers its listener through `onPop`; calling it afterwards
    // plays the part of the browser's back button.
    let pop: (depth: number) => void = () => {}
    const history: HistoryAdapter = {
      push: (u, d) => written.push(`push ${u} ${d}`),
      replace: (u, d) => written.push(`replace ${u} ${d}`),
      back: (n) => written.push(`back ${n}`),
      onPop: (l) => (pop = l),
    }
    const { stack, paths } = harness(history)
    stack.relaunch(HOME + '?shareId=x')
    stack.push(LOGIN)
    stack.push('/pages/login/phoneLogin')
    await stack.idle()
    // The browser has already moved to depth 2, so the stack drops from three pages to two without
    // writing to the history; a further `back` there would move it twice.
    pop(2)
    await stack.idle()
    expect(paths()).toEqual([HOME, LOGIN])
    stack.back()
    await stack.idle()
    // Each entry carries the depth it leads to: the relaunch replaces the entry at 1, the pushes
    // add 2 and 3. The single 'back 1' comes from `stack.back()`, and the popped step left no
    // line.
    expect(written).toEqual([`replace ${HOME}?shareId=x 1`, `push ${LOGIN} 2`, 'push /pages/login/phoneLogin 3', 'back 1'])
    // signed in: the tab switch leaves one page; a browser back stays on it
    stack.push(LOGIN)
    stack.switchTab(HOME)
    await stack.idle()
    // The depth reported equals the single page left, so there is nothing to close and the home
    // page remains.
    pop(1)
    await stack.idle()
    expect(paths()).toEqual([HOME])
  })

  describe('a page of the first bundle', () => {
    it('opened first is on the stack at once, loaded and shown, before anything is awaited', () => {
      const { stack, events, paths } = harness(undefined, [HOME])
      stack.relaunch(HOME + '?shareId=s')
      // Read without an `await` in between: this fails if the bundled path goes through even one
      // promise step.
      expect(paths()).toEqual([HOME])
      expect(stack.state.tabs.map((t) => t.route.path)).toEqual([HOME])
      expect(events).toEqual([`${HOME} load {"shareId":"s"}`, `${HOME} show`, `${HOME} ready`])
    })

    it('waits its turn behind a navigation under way, and later ones wait for it', async () => {
      const { stack, events, paths } = harness(undefined, [HOME])
      stack.relaunch(LOGIN)
      stack.relaunch(HOME)
      // The login page is still loading, so the bundled home may not overtake it although its code
      // is at hand; otherwise the login page would land on top of the newer navigation.
      expect(paths()).toEqual([])
      stack.push(CHAT)
      await stack.idle()
      expect(paths()).toEqual([HOME, CHAT])
      // The home page is missing from this list because it came from `bundled`. The overtaken
      // login page is still fetched, opened and then unloaded, since queued navigations are
      // carried out, not skipped.
      expect(events.filter((e) => e.endsWith('fetched'))).toEqual([`${LOGIN} fetched`, `${CHAT} fetched`])
      expect(events).toContain(`${LOGIN} unload`)
      // all done: the next relaunch to it is immediate again
      stack.relaunch(HOME)
      // With the queue empty again the synchronous route is open once more, not just for the very
      // first navigation.
      expect(paths()).toEqual([HOME])
      expect(events).toContain(`${CHAT} unload`)
    })

    it('that fails to start is reported, not thrown; other pages still load', async () => {
      const errors: string[] = []
      const stack = createPageStack({
        autoReady: true,
        load: async () => ({ view: {}, create: () => ({}) }),
        bundled: (path) =>
          path === HOME
            ? {
                view: {},
                create: () => {
                  throw new Error('boom')
                },
              }
            : undefined,
        onError: (where) => errors.push(where),
      })
      // A bundled page starts inside the caller's own call, so an error in `create` could reach
      // the caller directly; it has to go to `onError` instead.
      expect(() => stack.relaunch(HOME)).not.toThrow()
      expect(stack.depth()).toBe(0)
      expect(errors).toEqual(['navigation'])
      // Shows that the failed start left the queue usable: a later navigation still loads and
      // opens its page.
      stack.relaunch(LOGIN)
      await stack.idle()
      expect(stack.currentRoute()).toBe(LOGIN)
    })
  })
})
