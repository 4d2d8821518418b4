/*
 * Shows the balance and sends refund requests. Each time a signed-in user comes to the screen, the
 * profile is refreshed and yields two values: text to display, and a number that decides whether a
 * refund may be requested. The request names the account but no amount.
 */
import { isSuccess } from '../../backend/apiResponse'
import { Screen } from '../../base/screen'
import { showMessage, showNoReply } from '../../base/showMessage'
import { textOf } from '../../backend/replyFields'
import { refreshUserProfile } from '../../session/userProfile'

export interface BalanceState {
  /** The balance as text; "***" until the profile has arrived. */
  money_yu: string
  money: number
}

/** The balance, a way to recharge, and a request to refund the whole balance. */
export default class BalanceScreen extends Screen<BalanceState> {
  initial(): BalanceState {
    return { money_yu: '***', money: 0 }
  }

  override onShow(): void {
    if (this.guard.loadOnlyWhenSignedIn() !== undefined) void this.load()
  }

  tapRecharge(): void {
    this.guard.open('pages/charge/pay')
  }

  async tapRefund(): Promise<void> {
    // The number is 0 until a profile arrives, so a tap before then ends here too.
    if (!(this.state.money > 0)) {
      this.env.ui.toast({ title: '您无余额可退' })
      return
    }
    const confirmed = await this.env.ui.modal({
      title: '是否确定将余额申请退款？',
      content: '',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!confirmed) return
    const account = this.env.store.accountcode
    const result = await this.env.api.call('/users/UserHandler.ashx', 'tuikuanAdd', { account })
    if (result.kind === 'noReply') {
      showNoReply(this.env)
      return
    }
    if (isSuccess(result.res)) this.env.ui.toast({ title: '请等待审核', icon: 'success' })
    else showMessage(this.env.ui, result.res.Message, { duration: 2000 })
  }

  private async load(): Promise<void> {
    const refresh = await refreshUserProfile(this.env.api, this.env.store)
    if (refresh.kind === 'refused') showMessage(this.env.ui, refresh.message)
    // Without a profile both values stay as they were, so a failed refresh does not wipe a balance
    // already shown.
    if (refresh.kind !== 'profile') return
    const { balance, balance_show } = refresh.profile as Record<string, unknown>
    // some replies carry the balance as text
    const amount = typeof balance === 'string' && balance.trim() !== '' ? Number(balance) : balance
    // Anything but a finite number counts as 0: "12.50" gives 12.5, while "abc" becomes NaN and
    // then 0.
    const money = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0
    this.set({ money_yu: textOf(balance_show) || '***', money })
  }
}
