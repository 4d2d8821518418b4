export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  /** Without icon unless given. */
  icon?: ToastIcon
  /** Milliseconds; the platform's default (1500) when omitted. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** A second button; true unless set to false. */
  showCancel?: boolean
}

/** User-interface primitives that the platform draws above every page. */
export interface Ui {
  toast(options: ToastOptions): void
  /** The modal loading indicator: touches do not reach the page while it is up. */
  showLoading(title: string): void
  hideLoading(): void
  /** The platform's confirm dialog; resolves true when the user confirms. */
  modal(options: ModalOptions): Promise<boolean>
}

export const DEFAULT_TOAST_MS = 1500
