/** What the phone's system asks of the app as a whole: its Back, and the links that open it. */
export interface AppShell {
  /**
   * The system Back (Android's button or gesture) when no dialog or sheet took it: an open one
   * is closed instead. While a listener is set the system does nothing by itself. Returns an
   * unsubscribe.
   */
  onBack(listener: () => void): () => void
  /** The first page has drawn: the splash screen goes. */
  ready(): void
  /** Leaves the app (Android); does nothing where an app cannot close itself. */
  exit(): void
  /**
   * Each address that opens the app: the one it was launched with, then every one while it
   * runs. Returns an unsubscribe.
   */
  onOpenUrl(listener: (url: string) => void): () => void
}
