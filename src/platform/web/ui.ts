import type { Ui } from '../ui'

const TEAL = '#1BB39C'

type ToastModule = typeof import('vant/es/toast')

/**
 * Vant's toast and dialog, loaded when first needed (and at idle time) so the first screen
 * does not carry them or their icon font.
 */
export function createWebUi(): Ui {
  let toastModule: Promise<ToastModule> | null = null
  const loadToast = () =>
    (toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(
      ([m]) => m,
      (err: unknown) => {
        // offline on a first visit: the next toast asks again
        toastModule = null
        throw err
      },
    ))
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
  const preload = () => void loadToast().catch(() => {})
  if (idle) idle(preload)
  else setTimeout(preload, 2000)

  // One toast shows at a time (a newer one replaces it); the overlay is asked for and dropped
  // in order whatever the module's load time, and dropping it never closes a newer text toast.
  let loadingWanted = false
  let loading: { close(): void } | null = null

  return {
    toast(o) {
      const icon = o.icon ?? 'none'
      loadToast().then(({ showToast }) => {
        loading = null
        showToast({
          message: o.title,
          duration: o.duration ?? 1500,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          wordBreak: 'break-word',
          teleport: '#app',
        })
      }, () => {
        // its code could not be fetched: nothing can be drawn
      })
    },
    async modal(o) {
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
      try {
        await showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: TEAL,
          teleport: '#app',
        })
        return true
      } catch {
        return false
      }
    },
    showLoading(o) {
      loadingWanted = true
      void loadToast().then(({ showLoadingToast }) => {
        if (!loadingWanted) return
        loading?.close()
        loading = showLoadingToast({ message: o?.title ?? '', forbidClick: true, duration: 0, teleport: '#app' })
      }, () => {})
    },
    hideLoading() {
      loadingWanted = false
      void loadToast().then(() => {
        if (loadingWanted) return
        loading?.close()
        loading = null
      }, () => {})
    },
  }
}
