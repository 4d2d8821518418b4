import { textOf } from '../backend/replyFields'
import type { Query } from '../base/screen'
import type { ChargeStatusRecord } from './chargeStatusRecord'
import {
  gunChargingInitial,
  GunChargingScreen,
  type GunChargingState,
  type GunPollIntervals,
} from './gunChargingScreen'
import { readStopReply, STOP_RULES, stopElecV2 } from './orderActions'

export interface PlatformPileState extends GunChargingState {
  qrcode: string
  gun: string
  csname: string
}

/** Charging at a platform's pile named by its whole code; the two platform pages differ only in sign-in. */
export abstract class PlatformPileScreen extends GunChargingScreen<PlatformPileState> {
  protected readonly intervals: GunPollIntervals = { idle: 5000, charging: 10000, afterStart: 5000 }

  initial(): PlatformPileState {
    return { ...gunChargingInitial(), qrcode: '', gun: '', csname: '' }
  }

  override onLoad(query: Query): void {
    this.set({ qrcode: query.qrcode ?? '', accountcode: this.env.store.accountcode })
  }

  protected queryStatus() {
    const { ordercode, qrcode } = this.state
    return this.env.api.call('/station/StationHandler.ashx', 'getGunStatusV2', { ordercode, qrcode })
  }

  protected override idleFields(r: ChargeStatusRecord): Partial<PlatformPileState> {
    return { gun: r.gun, csname: r.csname }
  }

  /** The manual stop code is offered while charging, and only when the point has one. */
  get showsStopcode(): boolean {
    return this.state.status === 2 && this.state.stopcode !== ''
  }

  canStartElec(): void {
    if (this.state.status === 1) this.set({ dialog: 'start' })
  }

  /** Start dialog: confirm. */
  remoteElec(): Promise<void> {
    this.set({ dialog: '' })
    const { accountcode, qrcode } = this.state
    return this.sendStart(
      () => this.env.api.call('/station/StationHandler.ashx', 'remoteElecV2', { accountcode, qrcode }),
      // the start reply gives the order's code as its Obj
      textOf,
      this.intervals.afterStart,
    )
  }

  canStopElec(): void {
    if (this.state.status === 2) this.set({ dialog: 'stop' })
  }

  /** Stop dialog: confirm. */
  async stopElec(): Promise<void> {
    this.set({ dialog: '' })
    const result = await this.sendStopRequest(() =>
      stopElecV2(this.env.api, this.state.ordercode, this.state.accountcode),
    )
    if (result) this.applyStop(readStopReply(result, STOP_RULES.orderykc))
  }
}
