import type { Query } from '../../base/screen'
import {
  gunChargingInitial,
  GunChargingScreen,
  type GunChargingState,
  type GunPollIntervals,
} from '../../charging/gunChargingScreen'
import { bidOf, getOrderStatus, readStopReply, STOP_RULES, stopElecV2 } from '../../charging/orderActions'

export interface OrderInfoState extends GunChargingState {
  /** The stop dialog's text, set when it opens. */
  message: string
}

/** Follows one charging order by its code until it ends; it cannot start one. */
export default class OrderInfoScreen extends GunChargingScreen<OrderInfoState> {
  protected readonly intervals: GunPollIntervals = { idle: 3000, charging: 10000, afterStart: 10000 }

  initial(): OrderInfoState {
    return { ...gunChargingInitial(), message: '' }
  }

  override onLoad(query: Query): void {
    this.set({ ordercode: query.ordercode ?? '', accountcode: this.env.store.accountcode })
  }

  override onShow(): void {
    this.guard.carryOn()
    this.getGunStatus()
  }

  protected queryStatus() {
    return getOrderStatus(this.env.api, this.state.ordercode)
  }

  canStopElec(): void {
    if (this.state.status === 2) this.set({ message: '是否停止充电？', dialog: 'stop' })
  }

  /** Stop dialog: confirm. */
  async stopElec(): Promise<void> {
    this.set({ dialog: '' })
    // the user's number as the store holds it now
    const result = await this.sendStopRequest(() =>
      stopElecV2(this.env.api, this.state.ordercode, this.env.store.accountcode),
    )
    if (result === undefined) return
    // any reply that names the order, a refusal too, names the one the screen follows
    const bid = bidOf(result.res.Obj)
    if (bid !== undefined) this.set({ ordercode: bid })
    this.applyStop(readStopReply(result, STOP_RULES.orderinfo))
  }
}
