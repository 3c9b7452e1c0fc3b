import type { Network } from '../network'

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
  }
}
