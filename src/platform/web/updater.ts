import type { AppUpdater } from '../updater'

/** A web app updates by reloading; there is no package to install. */
export function createWebUpdater(log: (...a: unknown[]) => void): AppUpdater {
  return {
    async silentInstall(url) {
      log('silent install is not available on the web', url)
    },
    openPackage(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
  }
}
