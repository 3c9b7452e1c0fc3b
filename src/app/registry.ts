import type { AppContext } from '@/kit/context'
import type { PageName } from '@/core/routes'
import { createChatHomeScreen } from '@/pages/index/index'
import ChatHomeView from '@/pages/index/index.vue'
import type { PageModule } from './pageStack'
import type { ScreenEvents } from './screen'
import { findRoute, type LazyPage } from './routes'

/** A page's code: its screen factory and its view. A screen is any object; the stack delivers the events it has. */
export interface PageSource {
  create(ctx: AppContext): object
  view: unknown
}

let table: Promise<typeof import('./lazyPages')> | null = null
/**
 * The loaders of every page but the chat home, fetched once the first screen is drawn (or at
 * the first visit); a failed fetch is tried again at the next call.
 */
export function loadPageTable() {
  table ??= import('./lazyPages').catch((err) => {
    table = null
    throw err
  })
  return table
}

// The chat home is the entry page and ships with the first bundle.
const BUNDLED = new Map<PageName, PageSource>([['chatHome', { create: createChatHomeScreen, view: ChatHomeView }]])

async function loadSource(name: PageName): Promise<PageSource> {
  return BUNDLED.get(name) ?? (await loadPageTable()).LOADERS[name as LazyPage]()
}

const bind = (ctx: AppContext, src: PageSource): PageModule => ({ create: () => src.create(ctx) as ScreenEvents, view: src.view })

/** Fetches a page's code by its route, bound to the app's context. */
export function pageLoader(ctx: AppContext) {
  return async (path: string): Promise<PageModule> => {
    const route = findRoute(path)
    if (!route) throw new Error(`no page ${path}`)
    return bind(ctx, await loadSource(route.name))
  }
}

/** The pages of the first bundle, there without a turn of loading. */
export function bundledPage(ctx: AppContext) {
  return (path: string): PageModule | undefined => {
    const route = findRoute(path)
    const src = route && BUNDLED.get(route.name)
    return src ? bind(ctx, src) : undefined
  }
}
