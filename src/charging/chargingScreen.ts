import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { Screen } from '../base/screen'
import { FAULT_TEXT, isTerminal, NO_REPLY_TEXT, type ChargeState } from './chargeState'
import { readStatusReply, type ChargeStatusRecord } from './chargeStatusRecord'
import { ChargingIndicator } from './chargingIndicator'
import { StatusPoll } from './statusPoll'

/** What every charging screen holds to poll, start and stop. */
export interface ChargingScreenState {
  status: ChargeState
  accountcode: string
  ordercode: string
  errorInfo: string
}

export interface PollIntervals {
  /** After a reply with state 0. */
  idle: number
  /** After a reply with state 2. */
  charging: number
}

/** A charging screen: one status poll, one loading indicator, and nothing applied after close. */
export abstract class ChargingScreen<S extends ChargingScreenState> extends Screen<S> {
  protected readonly indicator = new ChargingIndicator(this.env.ui, this.env.clock)
  protected readonly poll = new StatusPoll(this.env.clock, {
    query: () => this.queryStatus(),
    handle: (result) => this.handleStatus(result),
    terminal: () => isTerminal(this.state.status),
  })
  protected closed = false

  protected abstract readonly intervals: PollIntervals
  /** True where every status reply closes the indicator; elsewhere only the end, a fault or a refusal does. */
  protected abstract readonly repliesCloseIndicator: boolean
  protected abstract queryStatus(): Promise<ApiResult>
  /** What a reply in state 2 sets besides the state. */
  protected abstract chargingFields(record: ChargeStatusRecord): Partial<S>
  /** What a reply in state 3 sets besides the state. */
  protected abstract endedFields(record: ChargeStatusRecord): Partial<S>

  /** What a reply in states 0 and 1 sets besides the state. */
  protected idleFields(_record: ChargeStatusRecord): Partial<S> {
    return {}
  }

  /** Closing ends the poll (state 3); the charge itself goes on at the point. */
  override onUnload(): void {
    this.closed = true
    this.poll.close()
    this.indicator.hide()
    this.set({ status: 3 } as Partial<S>)
  }

  /** The state table of a status reply; returns the delay of the next query, or undefined to end the poll. */
  private handleStatus(result: ApiResult): number | undefined {
    if (result.kind === 'reply' && this.repliesCloseIndicator) this.indicator.hide()
    const reading = readStatusReply(result)
    if (reading.kind === 'ignored') return undefined
    if (reading.kind === 'refused') {
      this.indicator.hide()
      this.set({ status: 5, errorInfo: reading.message } as Partial<S>)
      return undefined
    }
    const r = reading.record
    switch (r.status) {
      case 0:
      case 1:
        this.set({ status: r.status, ...this.idleFields(r) } as Partial<S>)
        return r.status === 0 ? this.intervals.idle : undefined
      case 2:
        this.set({ status: 2, ...this.chargingFields(r) } as Partial<S>)
        return this.intervals.charging
      case 3:
        this.indicator.hide()
        this.set({ status: 3, ...this.endedFields(r) } as Partial<S>)
        return undefined
      case 5:
        this.indicator.hide()
        this.set({ status: 5, errorInfo: FAULT_TEXT } as Partial<S>)
        return undefined
    }
  }

  /**
   * Sends a confirmed start; `orderOf` reads the new order's code from `Obj`. A start enters the
   * charging state at once and the next query follows after `afterStartMs`.
   */
  protected async sendStart(
    send: () => Promise<ApiResult>,
    orderOf: (obj: unknown) => string,
    afterStartMs: number,
  ): Promise<void> {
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
      this.poll.after(afterStartMs)
    }
  }
}
