import type { ApiResult } from '../../backend/apiClient'
import { isSuccess } from '../../backend/apiResponse'
import { fixedPictureUrl } from '../../backend/pictures'
import { Screen } from '../../app/screen'
import { FAULT_TEXT, isTerminal, type ChargeState } from '../../charging/chargeState'
import { readStatusReply, socNumber, socWhenEnded, socWhileCharging } from '../../charging/chargeStatusRecord'
import { ChargingIndicator } from '../../charging/chargingIndicator'
import { getOrderStatus, readStopReply, STOP_RULES, stopElecV2 } from '../../charging/orderActions'
import {
  ORDER_PICTURE,
  readCarOrders,
  readChargingOrders,
  textOf,
  type CarOrderSummary,
  type ChargingOrderSummary,
} from '../../charging/orderRecords'
import { StatusPoll } from '../../charging/statusPoll'

export const ORDER_DETAIL_PAGE = 'pages/message/orderdetail'
export const CAR_ORDER_PAGE = 'pages/order/carorderdetail'

/** The figures of the running order, which are set back when another order is followed. */
interface RunningOrder {
  status: ChargeState
  soc: string
  socnum: number
  money: number
  elec: number
  stopcode: string
  gun: string
  csname: string
  carno: string
  ctime: string
  rtime: string
  errorInfo: string
}

export interface MessageState extends RunningOrder {
  /** 0 "实时订单", 1 "历史订单", 2 "车辆订单". */
  current: number
  accountcode: string
  orders: ChargingOrderSummary[]
  carorders: CarOrderSummary[]
  ordercode: string
  stopDialog: boolean
}

const runningInitial = (): RunningOrder => ({
  status: -1,
  soc: '--',
  socnum: 0,
  money: 0,
  elec: 0,
  stopcode: '----',
  gun: '',
  csname: '',
  carno: '',
  ctime: '---',
  rtime: '---',
  errorInfo: FAULT_TEXT,
})

/** The orders tab: the order in charge with its live progress, the history and the car orders. */
export default class MessageScreen extends Screen<MessageState> {
  /** The picture that heads each order card. */
  readonly orderPicture = fixedPictureUrl(this.env.config, ORDER_PICTURE)
  private readonly indicator = new ChargingIndicator(this.env.ui, this.env.clock)
  private readonly poll = new StatusPoll(this.env.clock, {
    query: () => getOrderStatus(this.env.api, this.state.ordercode),
    handle: (result) => this.handleStatus(result),
    terminal: () => isTerminal(this.state.status),
  })
  private closed = false

  initial(): MessageState {
    return {
      ...runningInitial(),
      current: 0,
      accountcode: '',
      orders: [],
      carorders: [],
      ordercode: '',
      stopDialog: false,
    }
  }

  override onShow(): void {
    const accountcode = this.guard.loadOnlyWhenSignedIn()
    if (accountcode === undefined) return
    this.set({ accountcode })
    void this.loadHistory(accountcode)
    void this.loadOrderInCharge(accountcode)
    void this.loadCarOrders(accountcode)
  }

  override onUnload(): void {
    this.closed = true
    this.poll.close()
    this.indicator.hide()
    this.set({ status: 3, stopDialog: false })
  }

  private async loadHistory(telNo: string): Promise<void> {
    const result = await this.env.api.call('/users/UserHandler.ashx', 'getUserOrderList2', { telNo })
    if (result.kind === 'noReply' || this.closed) return
    if (isSuccess(result.res)) this.set({ orders: readChargingOrders(result.res.Obj) })
    else this.env.ui.toast({ title: result.res.Message })
  }

  private async loadCarOrders(usercode: string): Promise<void> {
    const result = await this.env.api.call('/shop/ShopHandler.ashx', 'getCarOrderList', { usercode })
    if (result.kind === 'noReply' || this.closed) return
    if (isSuccess(result.res)) this.set({ carorders: readCarOrders(result.res.Obj) })
    else this.env.ui.toast({ title: result.res.Message })
  }

  private async loadOrderInCharge(accountcode: string): Promise<void> {
    const result = await this.env.api.call('/station/StationHandler.ashx', 'GetOrderInCharge', { accountcode })
    if (result.kind === 'noReply' || this.closed || !isSuccess(result.res)) return
    const obj = result.res.Obj
    const named = typeof obj === 'object' && obj !== null ? textOf((obj as Record<string, unknown>).ordercode) : ''
    if (named === '') {
      // nothing is charging: stop following the last order, so it cannot come back on screen
      this.poll.cancel()
      this.set({ ordercode: '' })
      return
    }
    this.follow(named)
  }

  private follow(ordercode: string): void {
    if (isTerminal(this.state.status) || ordercode !== this.state.ordercode) {
      this.indicator.hide()
      this.set(runningInitial())
    }
    this.set({ ordercode })
    this.poll.start()
  }

  private handleStatus(result: ApiResult): number | undefined {
    const reading = readStatusReply(result)
    if (reading.kind === 'refused') {
      this.indicator.hide()
      this.set({ status: 5, errorInfo: reading.message })
      return undefined
    }
    if (reading.kind === 'ignored') return undefined
    const r = reading.record
    switch (r.status) {
      case 0:
        this.set({ status: 0 })
        return 3000
      case 1:
        this.set({ status: 1 })
        return undefined
      case 2:
        this.set({
          status: 2,
          soc: socWhileCharging(r.soc),
          socnum: socNumber(r.soc) ?? this.state.socnum,
          money: r.money,
          elec: r.elec,
          ordercode: r.ordercode || this.state.ordercode,
          stopcode: r.stopcode,
          gun: r.gun,
          csname: r.csname,
          ctime: r.ctime,
          rtime: r.rtime,
          carno: this.state.carno === '' ? r.carno : this.state.carno,
        })
        return 10000
      case 3:
        this.indicator.hide()
        this.set({ status: 3, soc: socWhenEnded(r.soc), socnum: socNumber(r.soc) ?? this.state.socnum })
        return undefined
      case 5:
        this.indicator.hide()
        this.set({ status: 5, errorInfo: FAULT_TEXT })
        return undefined
    }
  }

  /** A tap on a segment that is not selected selects it; segments make no call. */
  selectSegment(index: number): void {
    if (index !== this.state.current) this.set({ current: index })
  }

  openOrder(ordercode: string): void {
    this.env.nav.open(`${ORDER_DETAIL_PAGE}?ordercode=${encodeURIComponent(ordercode)}`)
  }

  openCarOrder(ordercode: string): void {
    this.env.nav.open(`${CAR_ORDER_PAGE}?ordercode=${encodeURIComponent(ordercode)}`)
  }

  canStopElec(): void {
    if (this.state.status === 2) this.set({ stopDialog: true })
  }

  cancelStop(): void {
    this.set({ stopDialog: false })
  }

  /** Stop dialog: confirm. An accepted stop is shown when the poll reports the end. */
  async stopElec(): Promise<void> {
    this.set({ stopDialog: false })
    this.indicator.showStopping()
    const result = await stopElecV2(this.env.api, this.state.ordercode, this.state.accountcode)
    if (this.closed) return
    const outcome = readStopReply(result, STOP_RULES.message)
    if (outcome.kind === 'refused') this.set({ status: 5, errorInfo: outcome.message })
    if (outcome.kind === 'refused' || outcome.kind === 'unchanged') this.indicator.hide()
  }
}
