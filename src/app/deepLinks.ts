import type { AppShell, PageStack } from '@/platform'
import { BIND_PHONE_PAGE, LOGOUT_PAGE, UPDATE_PAGE, parsePageUrl } from '@/core/routes'
import { findRoute } from './routes'

export interface LinkOrigins {
  /** Host of the https address whose links open the app (App Links, universal links); null: none. */
  linkHost: string | null
  /** The app's own scheme: `<scheme>://pages/...`. */
  scheme: string
}

// a link is anyone's to make: none may offer an update package, bind a phone to someone's
// WeChat account or lead to account removal
const NOT_LINKABLE = new Set<string>([UPDATE_PAGE, BIND_PHONE_PAGE, LOGOUT_PAGE])

/** The page address ("/pages/…?…") a link names, or null for one that is not the app's. */
export function pageOfLink(link: string, origins: LinkOrigins): string | null {
  let rest: string | null = null
  const scheme = origins.scheme.toLowerCase() + '://'
  if (link.toLowerCase().startsWith(scheme)) rest = '/' + link.slice(scheme.length).replace(/^\/+/, '')
  else if (origins.linkHost) {
    let url: URL
    try {
      url = new URL(link)
    } catch {
      return null
    }
    if (url.protocol === 'https:' && url.hostname.toLowerCase() === origins.linkHost.toLowerCase()) rest = url.pathname + url.search
  }
  if (rest === null) return null
  rest = rest.replace(/#.*$/, '')
  const route = findRoute(parsePageUrl(rest).path)
  if (!route || NOT_LINKABLE.has(route.path)) return null
  const q = rest.indexOf('?')
  return q >= 0 && q < rest.length - 1 ? route.path + rest.slice(q) : route.path
}

/**
 * Opens the page each link names: a tab page with a query (an invitation to the chat home)
 * opens afresh so it reads the query; any other tab is shown; other pages go on top.
 */
export function openLinks(shell: AppShell, pages: PageStack, origins: LinkOrigins, log: (...a: unknown[]) => void): () => void {
  return shell.onOpenUrl((link) => {
    const page = pageOfLink(link, origins)
    if (!page) {
      log('link not for the app', link.replace(/\?.*$/, ''))
      return
    }
    const route = findRoute(parsePageUrl(page).path)!
    if (!route.isTabBar) pages.push(page)
    else if (page.includes('?')) pages.relaunch(page)
    else pages.switchTab(page)
  })
}
