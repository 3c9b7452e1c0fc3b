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
    onBackground(listener) {
      const hidden = () => {
        if (document.visibilityState === 'hidden') listener()
      }
      const gone = () => listener()
      document.addEventListener('visibilitychange', hidden)
      document.addEventListener('freeze', gone)
      window.addEventListener('pagehide', gone)
      return () => {
        document.removeEventListener('visibilitychange', hidden)
        document.removeEventListener('freeze', gone)
        window.removeEventListener('pagehide', gone)
      }
    },
  }
}
