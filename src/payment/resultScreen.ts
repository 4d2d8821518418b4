import { HOME_TAB } from '../base/pageRegistry'
import { Screen, type Query } from '../base/screen'
import type { TimerId } from '../platform'

export const CONFIRMING = '支付结果确认中'
export const PAID = '支付成功'
export const ASK_SUPPORT = '请联系客服'

export interface ResultState {
  payresult: string
  ordercode: string
  /** The payment service's outcome from the query: '1' success, '2' failure or cancel. */
  paystatus: string
  searchtime: number
}

export const initialResult = (): ResultState => ({ payresult: CONFIRMING, ordercode: '', paystatus: '', searchtime: 0 })

/**
 * A result screen: shows the backend's word on the order, not the payment service's. Leaving
 * with "返回主页" or closing the screen cancels whatever question is still to come.
 */
export abstract class ResultScreen extends Screen<ResultState> {
  protected closed = false
  protected timer: TimerId | undefined

  override onLoad(query: Query): void {
    this.set({ ordercode: query.ordercode ?? '', paystatus: query.paystatus ?? '' })
    this.confirm()
  }

  initial(): ResultState {
    return initialResult()
  }

  protected abstract confirm(): void

  /** True when the system back is refused on this screen. */
  override onBackPress(): boolean {
    return false
  }

  goHome(): void {
    this.stop()
    this.env.nav.switchTab(HOME_TAB)
  }

  override onUnload(): void {
    this.stop()
  }

  /** A refusal's message is the outcome; a refusal without one is an unclear state. */
  protected refusalText(message: string): string {
    return message !== '' ? message : ASK_SUPPORT
  }

  private stop(): void {
    this.closed = true
    if (this.timer !== undefined) this.env.clock.clearTimeout(this.timer)
    this.timer = undefined
  }
}
