/*
 * Measures and scrolls within the top page and opens outside addresses. The page is looked up on
 * every call, so results follow the stack.
 */
import type { Layout } from '../layout'

/** Measures inside the page on top; `topPage` gives its scrolling element. */
export function createWebLayout(topPage: () => HTMLElement | null): Layout {
  return {
    async rect(selector) {
      const root = topPage()
      const el = (root ?? document).querySelector(selector)
      if (!el) return null
      // Coordinates are relative to the viewport, so they change as the page scrolls.
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
    pageScrollTo(offset, animate) {
      const root = topPage()
      root?.scrollTo({ top: offset, behavior: animate ? 'smooth' : 'auto' })
    },
    openExternal(url) {
      if (/^(https?:|mailto:)/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
