/** The app's page stack as screens see it. URLs are route paths with an optional query. */
export interface PageStack {
  /** Pushes a page on top. A tab page's URL switches to that tab instead. */
  push(url: string): void
  /** Replaces the current page. */
  redirect(url: string): void
  /** Shows a tab page; every non-tab page closes. */
  switchTab(url: string): void
  /**
   * The page on top now answers to `url` (its own route, another query): the address bar and a
   * reload show it, the history entry is replaced, and the page is not opened again.
   */
  setAddress(url: string): void
  /** Closes every page, tab pages included, and opens `url` alone. */
  relaunch(url: string): void
  /** Closes `delta` pages (default 1); never the last one. */
  back(delta?: number): void
  /** Number of pages on the stack (a tab page at the bottom counts as one). */
  depth(): number
  /** Route path of the page on top, with a leading slash and no query. */
  currentRoute(): string
}

/** Keeps the browser's address and back button in step with the stack. */
export interface HistoryAdapter {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Goes back `n` entries without the stack hearing of it again. */
  back(n: number): void
  /** The user went back or forward; `depth` is the stack depth that entry was written with. */
  onPop(listener: (depth: number) => void): void
}
