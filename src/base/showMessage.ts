import type { ToastOptions, Ui } from '../platform'

/** A backend or transport message as a toast; an empty one shows nothing rather than a blank toast. */
export function showMessage(ui: Ui, message: string, options: Omit<ToastOptions, 'title'> = {}): void {
  if (message !== '') ui.toast({ title: message, ...options })
}
