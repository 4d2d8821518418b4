import type { ApiResult } from '../backend/apiClient'
import type { ToastOptions, Ui } from '../platform'
import type { Connection } from './connection'

/** A backend or transport message as a toast; an empty one shows nothing rather than a blank toast. */
export function showMessage(ui: Ui, message: string, options: Omit<ToastOptions, 'title'> = {}): void {
  if (message !== '') ui.toast({ title: message, ...options })
}

/** A call the user waited for got no reply: the toast says whether the device or the backend is missing. */
export function showNoReply(env: { ui: Ui; connection: Connection }): void {
  env.ui.toast({ title: env.connection.failureText() })
}

/** A call that did not succeed: the refusal's own text, or why no reply came. */
export function showFailure(env: { ui: Ui; connection: Connection }, result: ApiResult): void {
  env.ui.toast({ title: env.connection.failureOf(result) })
}
