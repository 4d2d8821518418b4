import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import type { Connection } from './connection'
import { showMessage } from './showMessage'
import type { Ui } from '../platform'

/**
 * What a list says after a load: '' once it came, else why it did not (no network, no reply, the
 * refusal's own text), shown with a tap to load again over what the list showed before.
 */
export const loadFailure = (connection: Connection, result: ApiResult): string =>
  result.kind === 'reply' && isSuccess(result.res) ? '' : connection.failureOf(result)

/** As `loadFailure`, for the lists whose refusal is also said as a toast of its `Message`. */
export function loadFailureToasted(env: { ui: Ui; connection: Connection }, result: ApiResult): string {
  if (result.kind === 'reply' && !isSuccess(result.res)) showMessage(env.ui, result.res.Message)
  return loadFailure(env.connection, result)
}

/** What a screen fed by several loads says: the first of their failures, '' when every one came. */
export const firstLoadFailure = (connection: Connection, results: ApiResult[]): string =>
  results.map((result) => loadFailure(connection, result)).find((failed) => failed !== '') ?? ''
