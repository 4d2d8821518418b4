import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import type { Connection } from './connection'

/**
 * What a list says after a load: '' once it came, else why it did not (no network, no reply, the
 * refusal's own text), shown with a tap to load again over what the list showed before.
 */
export const loadFailure = (connection: Connection, result: ApiResult): string =>
  result.kind === 'reply' && isSuccess(result.res) ? '' : connection.failureOf(result)
