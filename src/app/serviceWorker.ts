import { Workbox } from 'workbox-window'

/**
 * Registers the service worker. It precaches the app for offline use; a new version's worker
 * waits until every window of the old one is gone, so it takes over at the next launch.
 */
export async function registerServiceWorker(log: (...a: unknown[]) => void): Promise<void> {
  // the dev server has no worker to give (and a build's PROD follows NODE_ENV, not the build)
  if (import.meta.hot || !('serviceWorker' in navigator)) return
  try {
    const wb = new Workbox('/sw.js')
    wb.addEventListener('waiting', () => log('service worker: a new version opens at the next launch'))
    await wb.register()
  } catch (e) {
    // without a worker the app still works online
    log('service worker not registered', e)
  }
}
