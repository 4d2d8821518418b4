/*
 * Shows one account's recharges. Every show first gets the account from the guard; a successful
 * reply then replaces the whole list, while a refusal shows the server's message and leaves the
 * list as it was.
 */
import { isSuccess } from '../../backend/apiResponse'
import { Screen } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'
import { showMessage } from '../../base/showMessage'
import { rechargeRecords, type RechargeRecord } from '../../payment/records'

export interface RechargeListState {
  list: RechargeRecord[]
}

/** The user's recharges, fetched on every show. */
export default class RechargeListScreen extends Screen<RechargeListState> {
  initial(): RechargeListState {
    return { list: [] }
  }

  /** A fixed picture of the screen, from the backend base address. */
  picture(path: string): string {
    return fixedPictureUrl(this.env.config, path)
  }

  override onShow(): void {
    const telNo = this.guard.loadOnlyWhenSignedIn()
    // On undefined there is no account to ask for, so no request goes out.
    if (telNo !== undefined) void this.load(telNo)
  }

  private async load(telNo: string): Promise<void> {
    const result = await this.env.api.call('/pay/OrderPayHandler.ashx', 'getUserRechargeList', { telNo })
    // Without a reply there is no Message to show either.
    if (result.kind === 'noReply') return
    if (isSuccess(result.res)) this.set({ list: rechargeRecords(result.res.Obj) })
    else showMessage(this.env.ui, result.res.Message)
  }
}
