import type { Ui } from '../ui'

type ToastModule = typeof import('vant/es/toast')

/**
 * Vant's toast and dialog, loaded when first needed (and at idle time) so the first screen
 * does not carry them or their icon font.
 */
export function createWebUi(): Ui {
  let toastModule: Promise<ToastModule> | null = null
  const loadToast = () =>
    (toastModule ??= Promise.all([import('vant/es/toast'), import('./sheets/toast')]).then(
      ([m]) => m,
      (err: unknown) => {
        // offline on a first visit: the next toast asks again
        toastModule = null
        throw err
      },
    ))
  // the icon font is fetched only for a toast that draws an icon
  let iconSheets: Promise<unknown> | null = null
  const loadIcons = () =>
    (iconSheets ??= import('./sheets/icons').catch((err: unknown) => {
      iconSheets = null
      throw err
    }))
  // made at an idle moment or for the first toast: the toast's own code is fetched now
  void loadToast().catch(() => {})

  // One toast shows at a time (a newer one replaces it); the overlay is asked for and dropped
  // in order whatever the module's load time, and dropping it never closes a newer text toast.
  let loadingWanted = false
  let loading: { close(): void } | null = null
  // Vant draws a toast as a dialog; a screen reader should hear it as a status line and move on
  const asStatus = () =>
    requestAnimationFrame(() => {
      for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
        el.setAttribute('role', 'status')
        el.removeAttribute('tabindex')
      }
    })

  return {
    toast(o) {
      const icon = o.icon ?? 'none'
      const drawn = icon === 'success' || icon === 'error'
      Promise.all([loadToast(), drawn ? loadIcons() : null]).then(([{ showToast }]) => {
        loading = null
        showToast({
          message: o.title,
          duration: o.duration ?? 1500,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          wordBreak: 'break-word',
          teleport: '#app',
        })
        asStatus()
      }, () => {
        // its code could not be fetched: nothing can be drawn
      })
    },
    async modal(o) {
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('./sheets/dialog')])
      // the keyboard moves into the dialog and comes back to where it was when the dialog closes
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      requestAnimationFrame(() => document.querySelector<HTMLElement>('.van-dialog .van-dialog__confirm')?.focus())
      try {
        await showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          teleport: '#app',
        })
        return true
      } catch {
        return false
      } finally {
        if (before?.isConnected) before.focus()
      }
    },
    showLoading(o) {
      loadingWanted = true
      void loadToast().then(({ showLoadingToast }) => {
        if (!loadingWanted) return
        loading?.close()
        loading = showLoadingToast({ message: o?.title ?? '', forbidClick: true, duration: 0, teleport: '#app' })
        asStatus()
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
