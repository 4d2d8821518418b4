import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { NO_NETWORK } from '../base/connection'
import { showMessage, showNoReply } from '../base/showMessage'
import { Screen } from '../base/screen'
import { FAULT_TEXT, isTerminal, type ChargeState } from './chargeState'
import { readStatusReply, type ChargeStatusRecord } from './chargeStatusRecord'
import { ChargingIndicator } from './chargingIndicator'
import { clockText, type ConnectionState } from './connectionNotice'
import { billOf, ORDER_DETAIL_PAGE } from './settledBill'
import { retryDelay, StatusPoll } from './statusPoll'
import type { TimerId } from '../platform'

/** What every charging screen holds to poll, start and stop. */
export interface ChargingScreenState extends ConnectionState {
  status: ChargeState
  accountcode: string
  ordercode: string
  errorInfo: string
  money: number
  elec: number
  /** `money` and `elec` are the settled order's, from the history: "查看订单" opens its bill. */
  billed: boolean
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
    unanswered: () => this.set({ offline: true } as Partial<S>),
    terminal: () => isTerminal(this.state.status),
  })
  protected closed = false
  private billTimer: TimerId | undefined
  private billLooks = 0
  /** The network back or the app in front again: a query or a look for the bill that waits goes now. */
  private readonly stopRetrying = this.env.connection.onBack(() => this.askAgainNow())
  /** A sign-out ends everything this screen follows for the user who left. */
  private readonly stopWatchingSignOut = this.env.store.onSignOut(() => this.signedOut())

  protected abstract readonly intervals: PollIntervals
  /** True where every status reply closes the indicator; elsewhere only the end, a fault or a refusal does. */
  protected abstract readonly repliesCloseIndicator: boolean
  protected abstract queryStatus(): Promise<ApiResult>
  /** What a reply in state 2 sets besides the state. */
  protected abstract chargingFields(record: ChargeStatusRecord): Partial<S>
  /** What a reply in state 3 sets besides the state and the figures. */
  protected abstract endedFields(record: ChargeStatusRecord): Partial<S>

  /** The order a reply in state 2 names: a reply that omits it must not forget the one we know. */
  protected orderCodeOf(record: ChargeStatusRecord): string {
    return record.ordercode || this.state.ordercode
  }

  /** What a reply in states 0 and 1 sets besides the state. */
  protected idleFields(_record: ChargeStatusRecord): Partial<S> {
    return {}
  }

  /** The history reply that the end of a charge fetched; the orders tab shows it. */
  protected historyReceived(_obj: unknown): void {}

  /** Closing ends the poll (state 3); the charge itself goes on at the point. */
  override onUnload(): void {
    this.closed = true
    this.stopRetrying()
    this.stopWatchingSignOut()
    this.poll.close()
    this.cancelBill()
    this.indicator.hide()
    this.set({ status: 3 } as Partial<S>)
  }

  /** No reply of the user who left is applied, and nothing more is asked for them. */
  protected signedOut(): void {
    this.poll.cancel()
    this.cancelBill()
    this.indicator.hide()
  }

  private askAgainNow(): void {
    if (this.closed) return
    this.poll.retryNow()
    if (this.billTimer !== undefined && this.state.status === 3) {
      const { ordercode } = this.state
      this.followBill(ordercode, this.billLooks)
    }
  }

  /** "查看订单": the bill of the order that ended here. */
  openBill(): void {
    this.env.nav.open(`${ORDER_DETAIL_PAGE}?ordercode=${encodeURIComponent(this.state.ordercode)}`)
  }

  /** The state table of a status reply; returns the delay of the next query, or undefined to end the poll. */
  private handleStatus(result: ApiResult & { kind: 'reply' }): number | undefined {
    if (this.repliesCloseIndicator) this.indicator.hide()
    // any reply means the network is back and settles a start that got none: the backend has spoken
    this.set({ offline: false, confirmingStart: false } as Partial<S>)
    const reading = readStatusReply(result)
    if (reading.kind === 'ignored') return undefined
    // the time of the last figures the backend gave, which the notice names when it is lost again
    this.set({ lastReport: clockText(this.env.clock.now()) } as Partial<S>)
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
        // the end's own figures where it gives them, else the last ones received while charging
        this.chargeEnded({ ...(r.hasFigures ? { money: r.money, elec: r.elec } : {}), ...this.endedFields(r) })
        return undefined
      case 5:
        this.indicator.hide()
        this.set({ status: 5, errorInfo: FAULT_TEXT } as Partial<S>)
        return undefined
    }
  }

  /** The charge is over (reported, or a stop that ends at once): its bill is looked for from now on. */
  protected chargeEnded(patch: Partial<S> = {}): void {
    this.set({ ...patch, status: 3 } as Partial<S>)
    this.followBill(this.state.ordercode, 0)
  }

  /**
   * Looks for the ended order in the history until it is settled there, as long as the screen is
   * open; the bill's figures are final. `looks` counts the looks that found nothing.
   */
  private followBill(ordercode: string, looks: number): void {
    this.cancelBill()
    this.billLooks = looks
    if (ordercode === '') return
    const session = this.env.store.session
    void (async () => {
      // the signed-in user's history holds the final figures of every settled order
      const result = await this.env.api.call('/users/UserHandler.ashx', 'getUserOrderList2', {
        telNo: this.env.store.accountcode,
      })
      // a newer order followed meanwhile (the orders tab), or the screen closed
      if (
        this.closed ||
        this.state.ordercode !== ordercode ||
        this.state.status !== 3 ||
        this.env.store.session !== session
      )
        return
      if (result.kind === 'reply' && isSuccess(result.res)) {
        this.historyReceived(result.res.Obj)
        const bill = billOf(result.res.Obj, ordercode)
        if (bill) {
          this.set({ money: bill.money, elec: bill.elec, billed: true } as Partial<S>)
          return
        }
      }
      this.billLooks = looks + 1
      this.billTimer = this.env.clock.setTimeout(() => this.followBill(ordercode, looks + 1), retryDelay(looks + 1))
    })()
  }

  protected cancelBill(): void {
    if (this.billTimer !== undefined) this.env.clock.clearTimeout(this.billTimer)
    this.billTimer = undefined
  }

  /**
   * Sends a confirmed start; `orderOf` reads the new order's code from `Obj`. A start enters the
   * charging state at once and the next query follows after `afterStartMs`. A start that got no
   * reply may still have started: the status is asked until the backend says.
   */
  protected async sendStart(
    send: () => Promise<ApiResult>,
    orderOf: (obj: unknown) => string,
    afterStartMs: number,
  ): Promise<void> {
    // a start that got no reply is not sent again until the backend has said what became of it
    if (this.state.confirmingStart || !this.guard.mayStartCharging(this.state.accountcode)) return
    this.indicator.showStarting()
    const result = await send()
    if (this.closed) return
    this.indicator.hide()
    if (result.kind === 'noReply') {
      this.set({ confirmingStart: true } as Partial<S>)
      this.poll.start()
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

  /**
   * Sends a confirmed stop under "正在停止". Without a network nothing is sent and the toast says so
   * at once; a stop that got no reply says so too. Either way the charge stays followed, and the
   * reply, when there is one, is the caller's.
   */
  protected async sendStopRequest(
    send: () => Promise<ApiResult>,
  ): Promise<(ApiResult & { kind: 'reply' }) | undefined> {
    if (!this.env.connection.online) {
      this.env.ui.toast({ title: NO_NETWORK })
      return undefined
    }
    this.indicator.showStopping()
    const result = await send()
    if (this.closed) return undefined
    if (result.kind === 'reply') return result
    this.indicator.hide()
    showNoReply(this.env)
    return undefined
  }

  /** A refused stop: the backend's reason, and the charge, which may well be running, stays followed. */
  protected stopRefused(message: string): void {
    this.indicator.hide()
    showMessage(this.env.ui, message)
  }
}
