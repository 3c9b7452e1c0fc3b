import type { HistoryAdapter } from '@/platform/pages'
import { markRaw, shallowReactive } from 'vue'
import type { PageStack } from '@/platform/pages'
import type { ScreenEvents } from './screen'
import { parsePageUrl } from '@/core/routes'
import { findRoute, type RouteMeta } from './routes'

export interface PageModule<S extends ScreenEvents = ScreenEvents> {
  create(): S
  /** The view component; opaque here. */
  view: unknown
}

export interface PageEntry {
  id: number
  route: RouteMeta
  /** The URL the page was opened with (path and query). */
  url: string
  query: Record<string, string>
  screen: ScreenEvents
  view: unknown
}

export interface StackOptions {
  load(path: string): Promise<PageModule>
  /** A page that ships with the first bundle, at hand without loading; undefined for the others. */
  bundled?(path: string): PageModule | undefined
  history?: HistoryAdapter
  /** Deliver onReady right after onShow (no renderer to report that the view is drawn). */
  autoReady?: boolean
  onError?(where: string, err: unknown): void
  /** A page's code could not be fetched; the navigation is dropped and the next one tries again. */
  onLoadFailed?(path: string, err: unknown): void
}

export interface AppPageStack extends PageStack {
  /** Tab pages alive beside the stack, and the stack from bottom to top, for the renderer. */
  readonly state: { stack: PageEntry[]; tabs: PageEntry[] }
  /** Resolves when every navigation asked for so far has been carried out. */
  idle(): Promise<void>
  /** The renderer has drawn this page for the first time. */
  ready(id: number): void
  reachBottom(id: number): void
  top(): PageEntry | undefined
}

export function createPageStack(opts: StackOptions): AppPageStack {
  const state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  let queue: Promise<void> = Promise.resolve()
  // navigations asked for and not yet carried out
  let pending = 0
  let nextId = 1
  const readied = new Set<number>()

  const report = (where: string, err: unknown) => opts.onError?.(where, err)
  // A screen's failure stays with that screen: navigation goes on.
  const fire = (entry: PageEntry, event: keyof ScreenEvents, ...args: unknown[]) => {
    const fn = entry.screen[event] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return
    try {
      const r = fn.apply(entry.screen, args)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).catch((e) => report(`${entry.route.path} ${event}`, e))
      }
    } catch (e) {
      report(`${entry.route.path} ${event}`, e)
    }
  }

  const top = () => state.stack[state.stack.length - 1]

  function enqueue(op: () => Promise<void>): void {
    pending++
    queue = queue
      .then(op)
      .catch((e) => report('navigation', e))
      .finally(() => {
        pending--
      })
  }

  function make(url: string, route: RouteMeta, query: Record<string, string>, mod: PageModule): PageEntry {
    const screen = mod.create()
    return { id: nextId++, route, url, query, screen: markRaw(screen), view: markRaw(mod.view as object) }
  }

  async function open(url: string): Promise<PageEntry | null> {
    const { path, query } = parsePageUrl(url)
    const route = findRoute(path)
    if (!route) {
      report('navigation', new Error(`no page ${path}`))
      return null
    }
    let mod = opts.bundled?.(route.path)
    if (!mod) {
      try {
        mod = await opts.load(route.path)
      } catch (e) {
        report('navigation', e)
        opts.onLoadFailed?.(route.path, e)
        return null
      }
    }
    return make(url, route, query, mod)
  }

  function start(entry: PageEntry) {
    fire(entry, 'onLoad', entry.query)
    fire(entry, 'onShow')
    if (opts.autoReady) ready(entry.id)
  }

  function unload(entry: PageEntry) {
    fire(entry, 'onUnload')
    readied.delete(entry.id)
  }

  function setStack(stack: PageEntry[]) {
    state.stack = stack
  }

  function ready(id: number) {
    if (readied.has(id)) return
    const entry = [...state.stack, ...state.tabs].find((e) => e.id === id)
    if (!entry) return
    readied.add(id)
    fire(entry, 'onReady')
  }

  async function doSwitchTab(url: string, history: 'push' | 'replace' | 'none' = 'replace') {
    const { path } = parsePageUrl(url)
    const route = findRoute(path)
    if (!route?.isTabBar) return report('navigation', new Error(`${path} is not a tab page`))
    const current = top()
    if (current && current.route.path === route.path && state.stack.length === 1) return
    let target = state.tabs.find((t) => t.route.path === route.path)
    const fresh = !target
    if (!target) {
      const made = await open(url)
      if (!made) return
      target = made
    }
    for (const e of [...state.stack].reverse()) {
      if (e.route.isTabBar) fire(e, 'onHide')
      else unload(e)
    }
    if (fresh) state.tabs = [...state.tabs, target]
    setStack([target])
    if (fresh) start(target)
    else fire(target, 'onShow')
    if (history !== 'none') opts.history?.[history](target.url, 1)
  }

  async function doPush(url: string) {
    const route = findRoute(parsePageUrl(url).path)
    if (route?.isTabBar) return doSwitchTab(url, 'push')
    const entry = await open(url)
    if (!entry) return
    const below = top()
    if (below) fire(below, 'onHide')
    setStack([...state.stack, entry])
    start(entry)
    opts.history?.push(entry.url, state.stack.length)
  }

  async function doRedirect(url: string) {
    const route = findRoute(parsePageUrl(url).path)
    if (route?.isTabBar) return doSwitchTab(url)
    const entry = await open(url)
    if (!entry) return
    const old = top()
    if (old) unload(old)
    setStack([...state.stack.slice(0, -1), entry])
    start(entry)
    opts.history?.replace(entry.url, state.stack.length)
  }

  async function doRelaunch(url: string) {
    const entry = await open(url)
    if (entry) relaunchWith(entry)
  }

  /**
   * A bundled page asked for with nothing else under way opens at once, so the renderer's first
   * frame already holds it; anything else waits its turn.
   */
  function relaunchNow(url: string): boolean {
    if (pending > 0 || !opts.bundled) return false
    const { path, query } = parsePageUrl(url)
    const route = findRoute(path)
    const mod = route && opts.bundled(route.path)
    if (!route || !mod) return false
    relaunchWith(make(url, route, query, mod))
    return true
  }

  function relaunchWith(entry: PageEntry) {
    const tabsBelow = state.tabs.filter((t) => !state.stack.includes(t))
    for (const e of [...state.stack].reverse()) unload(e)
    for (const e of tabsBelow) unload(e)
    state.tabs = entry.route.isTabBar ? [entry] : []
    setStack([entry])
    start(entry)
    opts.history?.replace(entry.url, 1)
  }

  function doBack(delta: number, fromHistory: boolean) {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (n <= 0) return
    const popped = state.stack.slice(-n)
    setStack(state.stack.slice(0, -n))
    for (const e of popped.reverse()) unload(e)
    const t = top()
    if (t) fire(t, 'onShow')
    if (!fromHistory) opts.history?.back(n)
  }

  opts.history?.onPop((depth) => {
    enqueue(async () => {
      const current = state.stack.length
      if (depth < current) doBack(current - depth, true)
      else {
        // Forward, or back into an entry the stack has already left: stay where we are.
        const t = top()
        if (t) opts.history?.replace(t.url, current)
      }
    })
  })

  return {
    state,
    push: (url) => enqueue(() => doPush(url)),
    redirect: (url) => enqueue(() => doRedirect(url)),
    switchTab: (url) => enqueue(() => doSwitchTab(url)),
    relaunch: (url) => {
      try {
        if (relaunchNow(url)) return
      } catch (e) {
        return report('navigation', e)
      }
      enqueue(() => doRelaunch(url))
    },
    back: (delta = 1) => enqueue(async () => doBack(delta, false)),
    setAddress: (url) =>
      enqueue(async () => {
        const t = top()
        const { path, query } = parsePageUrl(url)
        // the page has been left meanwhile: its address went with it
        if (t?.route.path === path) {
          Object.assign(t, { url, query })
          opts.history?.replace(url, state.stack.length)
        }
      }),
    depth: () => state.stack.length,
    currentRoute: () => top()?.route.path ?? '',
    idle: async () => {
      // navigations may enqueue further navigations (a screen that redirects on load)
      let q: Promise<void>
      do {
        q = queue
        await q
      } while (q !== queue)
    },
    ready,
    reachBottom(id) {
      const t = top()
      if (t?.id === id) fire(t, 'onReachBottom')
    },
    top,
  }
}
