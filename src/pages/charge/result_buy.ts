import { RepeatedConfirmationScreen } from '../../payment/repeatedConfirmation'
import { ASK_SUPPORT } from '../../payment/resultScreen'

/** Result of a package purchase: `searchBuy` answers 2 when paid, 1 when the user did not pay. */
export default class PurchaseResultScreen extends RepeatedConfirmationScreen {
  protected readonly action = 'searchBuy'

  protected isPaid(obj: unknown): boolean {
    return obj === 2
  }

  protected unpaidText(obj: unknown): string {
    return obj === 1 ? '用户未支付' : ASK_SUPPORT
  }

  /** "返回主页" is the only way out. */
  override onBackPress(): boolean {
    return true
  }
}
