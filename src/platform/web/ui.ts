import type { Ui } from '../ui'
import { onFirstUse } from './lazy'

type ToastModule = typeof import('./sheets/toast')

/**
 * The app's toast and dialog, loaded when first needed (and at idle time) so the first screen
 * does not carry them.
 */
export function createWebUi(): Ui {
  // offline on a first visit: the next toast asks again
  const loadToast = onFirstUse<ToastModule>(() => import('./sheets/toast'))
  // made at an idle moment or for the first toast: the toast's own code is fetched now
  void loadToast().catch(() => {})

  // One toast shows at a time (a newer one replaces it); the overlay is asked for and dropped
  // in order whatever the module's load time, and dropping it never closes a newer text toast.
  let loadingWanted = false
  let loading: { close(): void } | null = null

  return {
    toast(o) {
      const icon = o.icon ?? 'none'
      loadToast().then(
        ({ showToast }) => {
          loading = null
          showToast({
            message: o.title,
            duration: o.duration ?? 1500,
            kind: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          })
        },
        () => {
          // its code could not be fetched: nothing can be drawn
        },
      )
    },
    async modal(o) {
      const { showDialog } = await import('./sheets/dialog')
      // the keyboard comes back to where it was when the dialog closes
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      try {
        return await showDialog({
          title: o.title ?? '',
          message: o.content ?? '',
          showCancel: o.showCancel !== false,
          confirmText: o.confirmText ?? '确定',
          cancelText: o.cancelText ?? '取消',
        })
      } finally {
        if (before?.isConnected) before.focus()
      }
    },
    showLoading(o) {
      loadingWanted = true
      void loadToast().then(
        ({ showToast }) => {
          if (!loadingWanted) return
          loading?.close()
          loading = showToast({ message: o?.title ?? '', kind: 'loading', duration: 0, blockTaps: true })
        },
        () => {},
      )
    },
    hideLoading() {
      loadingWanted = false
      void loadToast().then(
        () => {
          if (loadingWanted) return
          loading?.close()
          loading = null
        },
        () => {},
      )
    },
  }
}
