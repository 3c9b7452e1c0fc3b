import type { AppContext } from '@/common/context'
import type { PageModule } from './pageStack'
import type { ScreenEvents } from './screen'
import { findRoute, type PageSource } from './routes'

const bind = (ctx: AppContext, src: PageSource): PageModule => ({ create: () => src.create(ctx) as ScreenEvents, view: src.view })

/** Fetches a page's code by its route, bound to the app's context. */
export function pageLoader(ctx: AppContext) {
  return async (path: string): Promise<PageModule> => {
    const route = findRoute(path)
    if (!route) throw new Error(`no page ${path}`)
    return bind(ctx, await route.load())
  }
}

/** The pages of the first bundle, there without a turn of loading. */
export function bundledPage(ctx: AppContext) {
  return (path: string): PageModule | undefined => {
    const src = findRoute(path)?.bundled
    return src ? bind(ctx, src) : undefined
  }
}
