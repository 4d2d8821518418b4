import { FAULT_TEXT } from './chargeState'
import { connectionInitial } from './connectionNotice'
import { socWhenEnded, socWhileCharging, type ChargeStatusRecord } from './chargeStatusRecord'
import { ChargingScreen, type ChargingScreenState, type PollIntervals } from './chargingScreen'
import type { StopOutcome } from './orderActions'

export type ChargingDialog = '' | 'start' | 'stop'

/** What every charging screen of the simple kind holds. */
export interface GunChargingState extends ChargingScreenState {
  soc: string
  stopcode: string
  /** The in-page confirmation that is open. */
  dialog: ChargingDialog
}

export const gunChargingInitial = (): GunChargingState => ({
  status: -1,
  accountcode: '',
  ordercode: '',
  soc: '--',
  stopcode: '----',
  money: 0,
  elec: 0,
  errorInfo: FAULT_TEXT,
  billed: false,
  ...connectionInitial(),
  dialog: '',
})

export interface GunPollIntervals extends PollIntervals {
  /** After a successful start. */
  afterStart: number
}

/**
 * The charging screens that follow one gun or order with the plain state table: every status reply
 * closes any indicator, states 0 and 2 set the next query, a refusal is the fault state.
 */
export abstract class GunChargingScreen<S extends GunChargingState> extends ChargingScreen<S> {
  protected abstract override readonly intervals: GunPollIntervals
  protected override readonly repliesCloseIndicator = true

  /** The status poll: one query now, superseding any earlier one. */
  getGunStatus(): void {
    this.poll.start()
  }

  override onUnload(): void {
    super.onUnload()
    this.set({ dialog: '' } as Partial<S>)
  }

  protected override chargingFields(r: ChargeStatusRecord): Partial<S> {
    return {
      soc: socWhileCharging(r.soc),
      money: r.money,
      elec: r.elec,
      ordercode: this.orderCodeOf(r),
      stopcode: r.stopcode,
      // the names a screen takes in states 0 and 1 come with state 2 as well
      ...this.idleFields(r),
    } as Partial<S>
  }

  protected override endedFields(r: ChargeStatusRecord): Partial<S> {
    return { soc: socWhenEnded(r.soc) } as Partial<S>
  }

  /** Start dialog: cancel. */
  cancelStart(): void {
    this.set({ dialog: '' } as Partial<S>)
    this.env.ui.toast({ title: '取消启动', icon: 'success' })
  }

  /** Stop dialog: cancel. */
  cancelStop(): void {
    this.set({ dialog: '' } as Partial<S>)
    this.env.ui.toast({ title: '取消停止', icon: 'success' })
  }

  /** Applies a stop reply of a screen that ends at once. */
  protected applyStop(outcome: StopOutcome): void {
    if (this.closed) return
    this.indicator.hide()
    if (outcome.kind === 'ended') this.chargeEnded()
    else if (outcome.kind === 'refused') this.stopRefused(outcome.message)
  }
}
