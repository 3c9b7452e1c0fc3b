/*
 * Answers whether the browser is online, whether its connection counts as metered, and tells a
 * listener when either end of that changes. Each answer is read from navigator when asked, so
 * nothing is cached; the listener stays on window until the returned function is called.
 */
import type { Network } from '../network'

interface Connection {
  type?: string
  effectiveType?: string
  saveData?: boolean
}

// Most browsers say nothing of the connection; unknown counts as unmetered.
const SLOW = new Set(['slow-2g', '2g', '3g'])
function metered(c: Connection | undefined): boolean {
  if (!c) return false
  // Save-Data wins over the kind of link: wifi with saveData true is still metered.
  if (c.saveData || c.type === 'cellular') return true
  if (c.type === 'wifi' || c.type === 'ethernet') return false
  // With no telling type the speed class decides: '3g' is metered, '4g' or none is not.
  return SLOW.has(c.effectiveType ?? '')
}

export function createWebNetwork(): Network {
  return {
    onStatusChange(listener) {
      const type = () => (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType ?? 'unknown'
      const on = () => listener({ isConnected: true, networkType: type() })
      const off = () => listener({ isConnected: false, networkType: 'none' })
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
    isConnected: () => navigator.onLine !== false,
    metered: () => metered((navigator as Navigator & { connection?: Connection }).connection),
  }
}
