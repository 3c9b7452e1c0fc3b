import { Workbox } from 'workbox-window'
import { showUpdateBar } from './updateBar'

export interface ServiceWorkerOptions {
  log: (...a: unknown[]) => void
  /** An answer is streaming: taking over now would cut it. */
  busy: () => boolean
}

/** How often a tap on "刷新" made mid-answer looks again whether the answer has ended. */
const BUSY_RETRY_MS = 500

/**
 * Registers the service worker. It precaches the app for offline use. A new version's worker
 * waits: a bar says so, and a tap on it lets the new version take over at once (once no answer
 * is streaming); untapped, it takes over at the next launch, when every window of the old one is gone.
 */
export async function registerServiceWorker(o: ServiceWorkerOptions): Promise<void> {
  // the dev server has no worker to give (and a build's PROD follows NODE_ENV, not the build)
  if (import.meta.hot || !('serviceWorker' in navigator)) return
  try {
    const wb = new Workbox('/sw.js')
    wb.addEventListener('waiting', () => {
      o.log('service worker: a new version is waiting')
      showUpdateBar(() => takeOver(wb, o.busy))
    })
    await wb.register()
  } catch (e) {
    // without a worker the app still works online
    o.log('service worker not registered', e)
  }
}

/** Lets the waiting worker take over now, or once no answer streams; true when it waits for one. */
function takeOver(wb: Workbox, busy: () => boolean): boolean {
  if (busy()) {
    setTimeout(() => takeOver(wb, busy), BUSY_RETRY_MS)
    return true
  }
  // the page reloads under the new worker once it controls it
  wb.addEventListener('controlling', () => location.reload())
  wb.messageSkipWaiting()
  return false
}
