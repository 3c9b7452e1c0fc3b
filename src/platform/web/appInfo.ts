import type { AppInfo } from '../appInfo'

// package.json's, put in by the build
export const APP_VERSION = {
  version: import.meta.env.VITE_APP_VERSION ?? '',
  versionCode: Number(import.meta.env.VITE_APP_VERSION_CODE ?? 0),
}

export function createWebAppInfo(): AppInfo {
  return {
    getProperties: async () => ({ ...APP_VERSION }),
    onForeground(listener) {
      const seen = () => {
        if (document.visibilityState === 'visible') listener()
      }
      document.addEventListener('visibilitychange', seen)
      return () => document.removeEventListener('visibilitychange', seen)
    },
    onBackground(listener) {
      // hidden, frozen or left: after any of them the page may be ended without a word
      const gone = () => document.visibilityState === 'hidden' && listener()
      const events = ['visibilitychange', 'freeze', 'pagehide']
      for (const e of events) window.addEventListener(e, gone, true)
      return () => events.forEach((e) => window.removeEventListener(e, gone, true))
    },
  }
}
