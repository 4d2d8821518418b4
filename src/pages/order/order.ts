/*
 * Drives one charging session from the scanned code to the stop. Loading stores the two code
 * parts, and status queries and the start request send them from state. Status 1 lets the start
 * dialog open and status 2 the stop dialog; confirming sends the request through the base class.
 * Stopping goes by the order code, not by point and gun.
 */
import type { Query } from '../../base/screen'
import {
  gunChargingInitial,
  GunChargingScreen,
  type GunChargingState,
  type GunPollIntervals,
} from '../../charging/gunChargingScreen'
import { bidOf, readStopReply } from '../../charging/orderActions'

export interface OrderState extends GunChargingState {
  polecode: string
  gun: string
}

/** Own-network charging: a point and gun from an old-form code "polecode|gun". */
export default class OrderScreen extends GunChargingScreen<OrderState> {
  protected readonly intervals: GunPollIntervals = { idle: 3000, charging: 10000, afterStart: 10000 }

  initial(): OrderState {
    return { ...gunChargingInitial(), polecode: '', gun: '' }
  }

  override onLoad(query: Query): void {
    const text = query.gun ?? ''
    // "A01|2" gives polecode "A01" and gun "2"; text without "|" toasts, yet is still kept whole
    // as polecode, with gun empty. Parts after the second are dropped.
    const parts = text.split('|')
    if (parts.length < 2) this.env.ui.toast({ title: '二维码错误' })
    this.set({ polecode: parts[0] ?? '', gun: parts[1] ?? '', accountcode: this.env.store.accountcode })
  }

  override onShow(): void {
    this.guard.carryOn()
    this.getGunStatus()
  }

  protected queryStatus() {
    const { polecode, gun, ordercode } = this.state
    return this.env.api.call('/station/StationHandler.ashx', 'getGunStatus', { polecode, gun, ordercode })
  }

  canStartElec(): void {
    if (this.state.status === 1) this.set({ dialog: 'start' })
  }

  /** Start dialog: confirm. */
  remoteElec(): Promise<void> {
    this.set({ dialog: '' })
    const { polecode, gun, accountcode } = this.state
    // A reply that names no order yields '' as its code.
    return this.sendStart(
      () => this.env.api.call('/station/StationHandler.ashx', 'remoteElec', { polecode, gun, accountcode }),
      (obj) => bidOf(obj) ?? '',
      this.intervals.afterStart,
    )
  }

  canStopElec(): void {
    if (this.state.status === 2) this.set({ dialog: 'stop' })
  }

  /** First stop dialog: confirm; the platform's reminder asks a second time. */
  async stopElec(): Promise<void> {
    this.set({ dialog: '' })
    const sure = await this.env.ui.modal({ title: '提醒', content: '是否停止充电？' })
    // The screen may have closed while the question stood; no stop is sent then.
    if (this.closed) return
    if (!sure) {
      this.env.ui.toast({ title: '取消停止', icon: 'success' })
      return
    }
    // Read after the answer, so an order code that changed during the wait is the one sent.
    const { ordercode, accountcode } = this.state
    const result = await this.sendStopRequest(() =>
      this.env.api.call('/station/StationHandler.ashx', 'stopElec', { ordercode, accountcode }),
    )
    if (result === undefined) return
    const bid = bidOf(result.res.Obj)
    if (bid !== undefined) this.set({ ordercode: bid })
    this.applyStop(readStopReply(result, 'endAtOnce'))
  }
}
