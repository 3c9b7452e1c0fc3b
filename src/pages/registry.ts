import type { AppContext } from '@/common/context'
import type { PageModule } from '@/common/pageStack'
import type { ScreenEvents } from '@/common/screen'
import { createChatHomeScreen } from './index/index'
import ChatHomeView from './index/index.vue'

// a screen is any object; the page events it has are the ones the stack delivers
type Factory = (ctx: AppContext) => object
export type Source = { create: Factory; view: unknown }

// The chat home is the entry page and ships with the first bundle. The table of every other
// page is a chunk of its own, fetched once the first screen is drawn (or at the first visit).
const BUNDLED: Record<string, Source> = {
  '/pages/index/index': { create: createChatHomeScreen, view: ChatHomeView },
}

let table: Promise<typeof import('./lazyPages')> | null = null
/** The table of lazily loaded pages; a failed fetch is tried again at the next call. */
export function loadPageTable() {
  table ??= import('./lazyPages').catch((err) => {
    table = null
    throw err
  })
  return table
}

/**
 * The screen is built when `create` is called, and each call runs the factory again, so two
 * openings of a page do not share state through this object. The cast checks nothing at run time.
 */
const bind = (ctx: AppContext, src: Source): PageModule => ({ create: () => src.create(ctx) as ScreenEvents, view: src.view })

export function pageLoader(ctx: AppContext) {
  return async (path: string): Promise<PageModule> => {
    if (Object.hasOwn(BUNDLED, path)) return bind(ctx, BUNDLED[path])
    const load = (await loadPageTable()).PAGES[path]
    if (!load) throw new Error(`no page ${path}`)
    return bind(ctx, await load())
  }
}

/** The pages of the first bundle, there without a turn of loading. */
export function bundledPage(ctx: AppContext) {
  // The own-key check keeps a path such as "constructor" from finding an inherited member.
  // Undefined tells the caller that the page is not in the first bundle.
  return (path: string): PageModule | undefined => (Object.hasOwn(BUNDLED, path) ? bind(ctx, BUNDLED[path]) : undefined)
}
