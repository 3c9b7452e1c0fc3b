export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Default 'none': text only. */
  icon?: ToastIcon
  /** Default 1500 ms. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Toasts, modal confirmations and the loading overlay. */
export interface Ui {
  toast(opts: ToastOptions): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(opts: ModalOptions): Promise<boolean>
  /** A modal indicator that blocks touches; `title` is its text (none by default). */
  showLoading(opts?: { title?: string }): void
  hideLoading(): void
}
