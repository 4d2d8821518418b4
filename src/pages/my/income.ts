import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { showMessage, showNoReply } from '../../base/showMessage'
import { isSuccess } from '../../backend/apiResponse'
import { loadQrPicture } from '../../referral/qrPicture'
import { earningsTotals, type EarningsTotals } from '../../referral/records'

export interface IncomeState extends EarningsTotals {
  QRCodeURL: string
  /** Why the last load of the code's address, or of the totals, did not come ('' when it did). */
  codeFailed: string
  totalsFailed: string
}

/** The promotion code, the earnings totals, and the withdrawal of pending earnings into the balance. */
export default class IncomeScreen extends Screen<IncomeState> {
  /** A withdrawal is being confirmed or sent; further taps wait for it. */
  private withdrawing = false

  initial(): IncomeState {
    return { QRCodeURL: '', codeFailed: '', tixian_not: 0, tixian: 0, allmoney: 0, totalsFailed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.codeFailed !== '') void this.loadCode()
      if (this.state.totalsFailed !== '') void this.loadTotals()
    })
  }

  override onShow(): void {
    this.guard.carryOn()
    void this.loadCode()
    void this.loadTotals()
  }

  tapAllIncome(): void {
    this.env.nav.open('pages/my/incomelist')
  }

  /** "我要提现": the backend decides the amount; the screen only asks while something is pending. */
  async tapTiXian(): Promise<void> {
    if (this.withdrawing) return
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // amounts.
    if (!(this.state.tixian_not > 0)) {
      this.env.ui.toast({ title: '您暂无收益' })
      return
    }
    // Set before the first await, so a second tap finds it while the dialog is still open; the
    // finally block clears it even when a call throws.
    this.withdrawing = true
    try {
      const confirmed = await this.env.ui.modal({
        title: '是否确定提现到个人账户？',
        content: '',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (confirmed) await this.withdraw()
    } finally {
      this.withdrawing = false
    }
  }

  private async withdraw(): Promise<void> {
    const telno = this.env.store.accountcode
    const result = await this.env.api.call('/users/UserHandler.ashx', 'TiXian', { telno })
    if (result.kind === 'noReply') {
      showNoReply(this.env)
      return
    }
    void this.loadTotals()
    showMessage(this.env.ui, result.res.Message)
  }

  /** Also the tap on the code's failure; a code shown stays when the next load fails. */
  async loadCode(): Promise<void> {
    const { address, failed } = await loadQrPicture(this.env, 'CreateQRCodeTui', this.env.store.accountcode)
    this.set(address ? { QRCodeURL: address, codeFailed: '' } : { codeFailed: failed })
  }

  /** Also the tap on the totals' failure, which keeps the figures shown. */
  async loadTotals(): Promise<void> {
    const telno = this.env.store.accountcode
    const result = await this.env.api.call('/users/UserHandler.ashx', 'getTuiGuangInfo', { telno })
    this.set({ totalsFailed: loadFailure(this.env.connection, result) })
    if (result.kind === 'reply' && isSuccess(result.res)) this.set(earningsTotals(result.res.Obj, this.state))
  }
}
