export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

/** Measuring what the current page has drawn. Selectors are "#id" or ".class", as screens name them. */
export interface Layout {
  /** The rectangle of the first visible match on the page on top, or null. */
  rect(selector: string): Promise<Rect | null>
  /** Scrolls the page on top to `offset` px (a large number reaches the end). */
  pageScrollTo(offset: number, animate?: boolean): void
  /** Opens an address outside the app (links in answers). */
  openExternal(url: string): void
}
