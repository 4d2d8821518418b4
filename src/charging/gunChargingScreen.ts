import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { Screen } from '../app/screen'
import { FAULT_TEXT, isTerminal, NO_REPLY_TEXT, type ChargeState } from './chargeState'
import { readStatusReply, socWhenEnded, socWhileCharging, type ChargeStatusRecord } from './chargeStatusRecord'
import { ChargingIndicator } from './chargingIndicator'
import type { StopOutcome } from './orderActions'
import { StatusPoll } from './statusPoll'

export type ChargingDialog = '' | 'start' | 'stop'

/** What every charging screen of the simple kind holds. */
export interface GunChargingState {
  status: ChargeState
  accountcode: string
  ordercode: string
  soc: string
  stopcode: string
  money: number
  elec: number
  errorInfo: string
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
  dialog: '',
})

export interface PollIntervals {
  /** After a reply with state 0. */
  idle: number
  /** After a reply with state 2. */
  charging: number
  /** After a successful start. */
  afterStart: number
}

/**
 * The charging screens that follow one gun or order with the plain state table: every status reply
 * closes any indicator, states 0 and 2 set the next query, a refusal is the fault state.
 */
export abstract class GunChargingScreen<S extends GunChargingState> extends Screen<S> {
  protected readonly indicator = new ChargingIndicator(this.env.ui, this.env.clock)
  protected readonly poll = new StatusPoll(this.env.clock, {
    query: () => this.queryStatus(),
    handle: (result) => this.handleStatus(result),
    terminal: () => isTerminal(this.state.status),
  })
  protected closed = false

  protected abstract readonly intervals: PollIntervals
  protected abstract queryStatus(): Promise<ApiResult>

  /** Fields a screen takes from replies in states 0, 1 and 2 besides the shared ones. */
  protected fromReply(_record: ChargeStatusRecord): Partial<S> {
    return {}
  }

  /** The status poll: one query now, superseding any earlier one. */
  getGunStatus(): void {
    this.poll.start()
  }

  override onUnload(): void {
    this.closed = true
    this.poll.close()
    this.indicator.hide()
    this.set({ status: 3, dialog: '' } as Partial<S>)
  }

  protected handleStatus(result: ApiResult): number | undefined {
    if (result.kind === 'reply') this.indicator.hide()
    const reading = readStatusReply(result)
    if (reading.kind === 'refused') {
      this.set({ status: 5, errorInfo: reading.message } as Partial<S>)
      return undefined
    }
    if (reading.kind === 'ignored') return undefined
    const r = reading.record
    switch (r.status) {
      case 0:
        this.set({ status: 0, ...this.fromReply(r) } as Partial<S>)
        return this.intervals.idle
      case 1:
        this.set({ status: 1, ...this.fromReply(r) } as Partial<S>)
        return undefined
      case 2:
        this.set({
          status: 2,
          soc: socWhileCharging(r.soc),
          money: r.money,
          elec: r.elec,
          // a reply that omits the order must not forget the one we know
          ordercode: r.ordercode || this.state.ordercode,
          stopcode: r.stopcode,
          ...this.fromReply(r),
        } as Partial<S>)
        return this.intervals.charging
      case 3:
        this.set({ status: 3, soc: socWhenEnded(r.soc) } as Partial<S>)
        return undefined
      case 5:
        this.set({ status: 5, errorInfo: FAULT_TEXT } as Partial<S>)
        return undefined
    }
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

  /** Sends a start after the confirmation; `orderOf` reads the new order's code from `Obj`. */
  protected async sendStart(send: () => Promise<ApiResult>, orderOf: (obj: unknown) => string): Promise<void> {
    if (!this.guard.mayStartCharging(this.state.accountcode)) return
    this.indicator.showStarting()
    const result = await send()
    if (this.closed) return
    this.indicator.hide()
    if (result.kind === 'noReply') {
      this.set({ status: 5, errorInfo: NO_REPLY_TEXT } as Partial<S>)
      return
    }
    const { res } = result
    if (res.Status === 2) {
      this.set({ status: 5, errorInfo: res.Message } as Partial<S>)
    } else if (isSuccess(res)) {
      this.set({ ordercode: orderOf(res.Obj), status: 2 } as Partial<S>)
      this.poll.after(this.intervals.afterStart)
    }
  }

  /** Applies a stop reply of a screen that ends at once. */
  protected applyStop(outcome: StopOutcome): void {
    if (this.closed || outcome.kind === 'noReply') return
    this.indicator.hide()
    if (outcome.kind === 'ended') this.set({ status: 3 } as Partial<S>)
    else if (outcome.kind === 'refused') this.set({ status: 5, errorInfo: outcome.message } as Partial<S>)
  }
}

/** `Obj` as the order's code, when the start reply gives it as text. */
export const orderCodeText = (obj: unknown): string =>
  typeof obj === 'string' ? obj : typeof obj === 'number' ? String(obj) : ''
