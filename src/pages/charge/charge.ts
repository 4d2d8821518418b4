import { loadFailureToasted } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'
import { rechargeRecords, type RechargeRecord } from '../../payment/records'

export interface RechargeListState {
  list: RechargeRecord[]
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

/** The user's recharges, fetched on every show. */
export default class RechargeListScreen extends Screen<RechargeListState> {
  initial(): RechargeListState {
    return { list: [], failed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.failed !== '') this.onShow()
    })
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
    const failed = loadFailureToasted(this.env, result)
    this.set({ failed })
    if (failed === '' && result.kind === 'reply') this.set({ list: rechargeRecords(result.res.Obj) })
  }
}
