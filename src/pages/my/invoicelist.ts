import { LatestReply } from '../../base/latestReply'
import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { invoiceRecords, REJECTED_STATUS, type InvoiceRecord } from '../../invoices/invoiceRecords'

export interface InvoiceListState {
  accountcode: string
  invoicelist: InvoiceRecord[]
  /** The first list is on its way. */
  pending: boolean
  /** The backend answered that the user has no requests. */
  empty: boolean
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

/** "已开票记录": the user's invoice requests with their state; "申请" starts a new one. */
export default class InvoiceListScreen extends Screen<InvoiceListState> {
  private readonly list = new LatestReply()

  initial(): InvoiceListState {
    return { accountcode: '', invoicelist: [], pending: true, empty: false, failed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.failed !== '') this.onShow()
    })
  }

  override onShow(): void {
    const account = this.guard.loadOnlyWhenSignedIn()
    if (account === undefined) {
      this.set({ pending: false })
      return
    }
    this.set({ accountcode: account })
    void this.load(account)
  }

  onNavigationBarButtonTap(): void {
    this.env.nav.open('pages/my/invoiceaselect')
  }

  /** The reviewer's opinion is shown for a rejected request only. */
  showsOpinion(record: InvoiceRecord): boolean {
    return record.status === REJECTED_STATUS
  }

  private async load(account: string): Promise<void> {
    const result = await this.list.of(this.env.api.call('/users/UserHandler.ashx', 'invoiceList', { account }))
    if (result === undefined) return
    const failed = loadFailure(this.env.connection, result)
    this.set({ pending: false, failed })
    if (failed === '' && result.kind === 'reply') {
      const invoicelist = invoiceRecords(result.res.Obj)
      this.set({ invoicelist, empty: invoicelist.length === 0 })
    }
  }
}
