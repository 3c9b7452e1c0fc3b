export interface SystemInfo {
  /** "android", "ios", or another value such as "web". */
  platform: string
  /** Device model; desktop browsers report "Windows" on Windows. */
  model: string
  /** Window size in px. */
  windowWidth: number
  windowHeight: number
  /** Bottom safe-area inset in px. */
  safeAreaBottom: number
}

export interface System {
  /** Read fresh on every call (the window can change size). */
  getInfo(): SystemInfo
}
