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

export type StoreKey = (typeof KEYS)[keyof typeof KEYS]
