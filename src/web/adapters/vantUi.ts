import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { DEFAULT_TOAST_MS, type ModalOptions, type ToastIcon, type ToastOptions, type Ui } from '../../platform'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' }

/**
 * Toasts, the modal loading indicator and the confirm dialog, drawn by Vant. The loading indicator
 * is kept apart from toasts, so a message shown while loading does not close it and hiding the
 * indicator does not swallow the message.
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

  modal(options: ModalOptions): Promise<boolean> {
    return showDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel !== false,
      confirmButtonColor: 'var(--van-primary-color)',
    }).then(
      () => true,
      () => false,
    )
  }
}
