/** The seven keys the app keeps on the device. */
export const KEYS = {
  satoken: 'satoken',
  userInfo: 'userInfo',
  shareId: 'shareId',
  openscreen: 'openscreen',
  theme: 'theme',
  codeInfo: 'codeInfo',
  bindcodeInfo: 'bindcodeInfo',
} as const

/** What was last read, for reading without the backend; it goes with the session. */
export const OFFLINE_READING_KEY = 'offlineReading'

export type StoreKey = (typeof KEYS)[keyof typeof KEYS]
