import { loadFailure } from '../../base/loadFailure'
import { Screen } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'
import { earningRecords, type EarningRecord } from '../../referral/records'

export interface IncomeListState {
  lstdetails: EarningRecord[] | undefined
  accountcode: string
  /** The picture at the start of each row. */
  rowPicture: string
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

export const INCOME_LIST_FOOTER = '- - 仅展示最近50笔收益明细 - -'

/** The latest earnings with their deadlines; the backend sends at most the 50 latest. */
export default class IncomeListScreen extends Screen<IncomeListState> {
  initial(): IncomeListState {
    return { lstdetails: undefined, accountcode: '', rowPicture: '', failed: '' }
  }

  override onLoad(): void {
    this.set({ rowPicture: fixedPictureUrl(this.env.config, '/appimages/static/my/detail_1.png') })
    this.whenBack(() => {
      if (this.state.failed !== '') this.onShow()
    })
  }

  override onShow(): void {
    const accountcode = this.guard.loadOnlyWhenSignedIn()
    // Without an account nothing is requested, and rows from an earlier show stay in place.
    if (accountcode === undefined) return
    this.set({ accountcode })
    void this.load(accountcode)
  }

  private async load(telno: string): Promise<void> {
    const result = await this.env.api.call('/users/UserHandler.ashx', 'showIncomeDetails', { telno })
    const failed = loadFailure(this.env.connection, result)
    this.set({ failed })
    if (failed === '' && result.kind === 'reply') this.set({ lstdetails: earningRecords(result.res.Obj) })
  }
}
