import { isSuccess } from '../backend/apiResponse'
import { ResultScreen, PAID } from './resultScreen'

export const MAX_QUESTIONS = 10
export const QUESTION_GAP_MS = 1500

/**
 * Asks the backend whether the order is paid until it says so or ten questions have been
 * asked, the next one 1500 ms after each reply, so that two are never outstanding.
 */
export abstract class RepeatedConfirmationScreen extends ResultScreen {
  protected abstract readonly action: 'searchPay' | 'searchBuy'
  protected abstract isPaid(obj: unknown): boolean
  /** The outcome text after the tenth answer without the paid state. */
  protected abstract unpaidText(obj: unknown): string

  protected confirm(): void {
    void this.ask()
  }

  private async ask(): Promise<void> {
    this.timer = undefined
    const searchtime = this.state.searchtime + 1
    this.set({ searchtime })
    const { ordercode, paystatus } = this.state
    const result = await this.env.api.call('/pay/OrderPayHandler.ashx', this.action, { ordercode, paystatus })
    // a reply that arrives after the user left must not start another question
    if (this.closed || result.kind === 'noReply') return
    const { res } = result
    if (!isSuccess(res)) this.set({ payresult: this.refusalText(res.Message) })
    else if (this.isPaid(res.Obj)) this.set({ payresult: PAID })
    else if (searchtime < MAX_QUESTIONS) this.timer = this.env.clock.setTimeout(() => void this.ask(), QUESTION_GAP_MS)
    else this.set({ payresult: this.unpaidText(res.Obj) })
  }
}
