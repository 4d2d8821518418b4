import { RepeatedConfirmationScreen } from '../../payment/repeatedConfirmation'
import { ASK_SUPPORT } from '../../payment/resultScreen'

/** Result of a recharge: `searchPay` answers 1 once the order is paid. */
export default class RechargeResultScreen extends RepeatedConfirmationScreen {
  protected readonly action = 'searchPay'

  protected isPaid(obj: unknown): boolean {
    return obj === 1
  }

  protected unpaidText(): string {
    return ASK_SUPPORT
  }
}
