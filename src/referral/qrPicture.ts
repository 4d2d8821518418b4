import type { ApiClient } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'

/** The two pictures the backend draws for a user: the referral card and the promotion code. */
export type QrPictureAction = 'CreateQRCode' | 'CreateQRCodeTui'

/**
 * The address of a QR picture, as the backend gives it; undefined when the call failed or the
 * reply carries no address, so the screen keeps what it shows.
 */
export async function loadQrPicture(
  api: ApiClient,
  action: QrPictureAction,
  telno: string,
): Promise<string | undefined> {
  const result = await api.call('/users/UserHandler.ashx', action, { telno })
  if (result.kind === 'noReply' || !isSuccess(result.res)) return undefined
  const { Obj } = result.res
  return typeof Obj === 'string' && Obj !== '' ? Obj : undefined
}
