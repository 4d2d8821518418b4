import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { NO_NETWORK } from '../../base/connection'
import { DEFAULT_TOAST_MS, type ModalOptions, type ToastIcon, type ToastOptions, type Ui } from '../../platform'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' }

/**
 * Toasts, the modal loading indicator and the confirm dialog, drawn by Vant. The loading indicator
 * is kept apart from toasts, so a message shown while loading does not close it and hiding the
 * indicator does not swallow the message. The dialog's code comes with the first question; where it
 * cannot arrive, the question counts as declined and the toast says why.
 */
export class VantUi implements Ui {
  private toastHandle: ToastWrapperInstance | undefined
  private loadingHandle: ToastWrapperInstance | undefined

  constructor() {
    allowMultipleToast()
  }

  toast(options: ToastOptions): void {
    this.toastHandle?.close()
    this.toastHandle = showToast({
      type: TOAST_TYPE[options.icon ?? 'none'],
      message: options.title,
      duration: options.duration ?? DEFAULT_TOAST_MS,
      wordBreak: 'break-word',
    })
  }

  showLoading(title: string): void {
    this.loadingHandle?.close()
    this.loadingHandle = showLoadingToast({ message: title, duration: 0, forbidClick: true })
  }

  hideLoading(): void {
    this.loadingHandle?.close()
    this.loadingHandle = undefined
  }

  async modal(options: ModalOptions): Promise<boolean> {
    let dialog: typeof import('./vantDialog')
    try {
      dialog = await import('./vantDialog')
    } catch (error) {
      console.error('dialog', error)
      this.toast({ title: NO_NETWORK })
      return false
    }
    return dialog
      .showDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel !== false,
        confirmButtonColor: 'var(--van-primary-color)',
      })
      .then(
        () => true,
        () => false,
      )
  }
}
