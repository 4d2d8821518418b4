import type { ApiClient } from '../backend/apiClient'
import { NO_REPLY, type Connection } from '../base/connection'
import { loadFailure } from '../base/loadFailure'

/** The two pictures the backend draws for a user: the referral card and the promotion code. */
export type QrPictureAction = 'CreateQRCodeTui' | 'CreateQRCode'

/** A QR picture's address as the backend gave it, or why it did not come ('' address then). */
export interface QrPicture {
  address: string
  failed: string
}

/**
 * The address of a QR picture; a failed call says why, and so does a reply without an address,
 * which leaves nothing to draw.
 */
export async function loadQrPicture(
  env: { api: ApiClient; connection: Connection },
  action: QrPictureAction,
  telno: string,
): Promise<QrPicture> {
  const result = await env.api.call('/users/UserHandler.ashx', action, { telno })
  const failed = loadFailure(env.connection, result)
  if (failed !== '' || result.kind !== 'reply') return { address: '', failed }
  const { Obj } = result.res
  return typeof Obj === 'string' && Obj !== '' ? { address: Obj, failed: '' } : { address: '', failed: NO_REPLY }
}
