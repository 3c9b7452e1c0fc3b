import type { HistoryAdapter } from '@/platform/pages'

/** The address bar shows the page on top; the browser's back button is a back on the stack. */
export function createBrowserHistory(): HistoryAdapter {
  let ignore = 0
  let listener: ((depth: number) => void) | null = null
  window.addEventListener('popstate', (e) => {
    if (ignore > 0) {
      ignore--
      return
    }
    const depth = typeof e.state?.depth === 'number' ? e.state.depth : 1
    listener?.(depth)
  })
  return {
    push: (url, depth) => history.pushState({ depth }, '', url),
    replace: (url, depth) => history.replaceState({ depth }, '', url),
    back(n) {
      ignore++
      history.go(-n)
    },
    onPop(l) {
      listener = l
    },
  }
}
