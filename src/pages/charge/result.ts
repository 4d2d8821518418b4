/*
 * Writes the outcome of one request into payresult: PAID on success, otherwise a text made from
 * the server's message.
 */
import { isSuccess } from '../../backend/apiResponse'
import { PAID, ResultScreen } from '../../payment/resultScreen'

/** A recharge result that asks once, with `updatePay`. */
export default class SingleResultScreen extends ResultScreen {
  protected confirm(): void {
    void this.ask()
  }

  override onBackPress(): boolean {
    return true
  }

  private async ask(): Promise<void> {
    const result = await this.env.api.call('/pay/OrderPayHandler.ashx', 'updatePay', {
      ordercode: this.state.ordercode,
    })
    // The screen may close while the request runs; a late reply then changes nothing.
    if (this.closed || result.kind === 'noReply') return
    this.set({ payresult: isSuccess(result.res) ? PAID : this.refusalText(result.res.Message) })
  }
}
