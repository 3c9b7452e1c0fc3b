import { PAGES, normalisePath, type PageName, type RoutePath } from '@/core/routes'

/** A page's title and place in the shell, as the page table gives them. Its code is reached through app/registry. */
export interface RouteMeta {
  /** The page's name in the page table; its loader goes by it. */
  name: PageName
  /** Route path with a leading slash. */
  path: RoutePath
  /** Window title. */
  title: string
  /** Reached by switching tabs; kept alive while other tabs show. */
  isTabBar: boolean
  /** The system back action leaves the app from here. */
  isQuit: boolean
  /** Drawn over the page below it (the update dialog). */
  transparent?: boolean
}

/** Every page but the chat home, which ships with the first bundle: their loaders are a chunk of their own (app/lazyPages). */
export type LazyPage = Exclude<PageName, 'chatHome'>

/**
 * Every page of the app, in page-list order. It holds no page code, so the browser suite reads it
 * in Node as the app does.
 */
export const ROUTES: readonly RouteMeta[] = (Object.entries(PAGES) as Array<[PageName, (typeof PAGES)[PageName]]>).map(([name, p]) => ({
  name,
  path: p.path,
  title: p.title,
  isTabBar: 'tab' in p && p.tab,
  isQuit: 'tab' in p && p.tab,
  ...('transparent' in p ? { transparent: true } : {}),
}))

const byPath = new Map<string, RouteMeta>(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteMeta | undefined {
  return byPath.get(normalisePath(path))
}
