export interface AppProperties {
  /** Version name, e.g. "2.0.0". */
  version: string
  /** Version code compared by the update check. */
  versionCode: number
}

export interface AppInfo {
  getProperties(): Promise<AppProperties>
  /** Reports every return of the app to the foreground. Returns an unsubscribe. */
  onForeground(listener: () => void): () => void
  /**
   * Reports the app going out of sight (hidden, left, frozen, paused), after which the system may
   * end it without a further word. Returns an unsubscribe.
   */
  onBackground(listener: () => void): () => void
}
