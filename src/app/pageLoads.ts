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
