import type { AppInfo } from '../appInfo'

export const APP_VERSION = { version: '2.0.0', versionCode: 1 }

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
  }
}
