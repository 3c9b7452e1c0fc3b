import type { Network, Ui } from '@/platform'

/** Said when a page's code could not be fetched. */
export const PAGE_LOAD_FAILED = '网络不给力，页面没能打开，请稍后重试'

/**
 * A page whose code failed to load is toasted at once and fetched again when the network is
 * back, so the next tap opens it without a wait. The tap itself always tries again too.
 */
export function watchPageLoads(o: { ui: Ui; network: Network; fetch(path: string): Promise<unknown> }) {
  const failed = new Set<string>()
  o.network.onStatusChange((s) => {
    if (!s.isConnected) return
    for (const path of [...failed]) {
      failed.delete(path)
      o.fetch(path).catch(() => failed.add(path))
    }
  })
  return (path: string) => {
    failed.add(path)
    o.ui.toast({ title: PAGE_LOAD_FAILED, icon: 'none' })
  }
}

/**
 * Registers the service worker. It precaches the app for offline use; a new version's worker
 * waits until every window of the old one is gone, so it takes over at the next launch.
 */
export async function registerServiceWorker(log: (...a: unknown[]) => void): Promise<void> {
  // the dev server has no worker to give (and a build's PROD follows NODE_ENV, not the build)
  if (import.meta.hot || !('serviceWorker' in navigator)) return
  try {
    const { Workbox } = await import('workbox-window')
    const wb = new Workbox('/sw.js')
    wb.addEventListener('waiting', () => log('service worker: a new version opens at the next launch'))
    await wb.register()
  } catch (e) {
    // without a worker the app still works online
    log('service worker not registered', e)
  }
}
