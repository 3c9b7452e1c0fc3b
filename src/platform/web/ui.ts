import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import type { Ui } from '../ui'

const TEAL = '#1BB39C'

export function createWebUi(): Ui {
  let loading: { close(): void } | null = null
  return {
    toast(o) {
      const icon = o.icon ?? 'none'
      showToast({
        message: o.title,
        duration: o.duration ?? 1500,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
        wordBreak: 'break-word',
        teleport: '#app',
      })
    },
    async modal(o) {
      // the dialog is needed rarely: keep it out of the first screen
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
      loading = showLoadingToast({ message: o?.title ?? '', forbidClick: true, duration: 0, teleport: '#app' })
    },
    hideLoading() {
      loading?.close()
      loading = null
      closeToast()
    },
  }
}
