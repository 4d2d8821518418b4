import type { ToastOptions, Ui } from '../platform'

/** What the app says when what was asked for needs the network and it is missing. */
export const NO_NETWORK = '网络不可用'

/** A backend or transport message as a toast; an empty one shows nothing rather than a blank toast. */
export function showMessage(ui: Ui, message: string, options: Omit<ToastOptions, 'title'> = {}): void {
  if (message !== '') ui.toast({ title: message, ...options })
}
