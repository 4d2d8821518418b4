import { loadFailureToasted } from '../../base/loadFailure'
import type { ApiResult } from '../../backend/apiClient'
import type { Env } from '../../base/env'
import { fixedPictureUrl } from '../../backend/pictures'
import { isRecord, textOf } from '../../backend/replyFields'
import { FAULT_TEXT, isTerminal } from '../../charging/chargeState'
import type { ChargeStatusRecord } from '../../charging/chargeStatusRecord'
import { FollowedChargeScreen, type FollowedChargeState } from '../../charging/followedChargeScreen'
import { getOrderStatus } from '../../charging/orderActions'
import { connectionInitial, type ConnectionState } from '../../charging/connectionNotice'
import { ORDER_DETAIL_PAGE } from '../../charging/settledBill'
import {
  ORDER_PICTURE,
  readCarOrders,
  readChargingOrders,
  type CarOrderSummary,
  type ChargingOrderSummary,
} from '../../charging/orderRecords'

export const CAR_ORDER_PAGE = 'pages/order/carorderdetail'

/** The figures of the running order, which are set back when another order is followed. */
type RunningOrder = Omit<FollowedChargeState, 'accountcode' | 'ordercode' | keyof ConnectionState>

export interface MessageState extends FollowedChargeState {
  /** 0 "实时订单", 1 "历史订单", 2 "车辆订单". */
  current: number
  orders: ChargingOrderSummary[]
  carorders: CarOrderSummary[]
  stopDialog: boolean
  /** Which of the three lists still waits for its first reply: it shows its outline until then. */
  pending: { live: boolean; history: boolean; cars: boolean }
  /** Which list the backend has given, so that an empty one says so rather than a lost reply. */
  received: Lists<boolean>
  /** Why a list's last load did not come ('' when it did); the list keeps what it showed before. */
  failed: Lists<string>
}

type Lists<T> = { live: T; history: T; cars: T }

const noFailures = (): Lists<string> => ({ live: '', history: '', cars: '' })
const nothingReceived = (): Lists<boolean> => ({ live: false, history: false, cars: false })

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
  billed: false,
})

/** The orders tab: the order in charge with its live progress, the history and the car orders. */
export default class MessageScreen extends FollowedChargeScreen<MessageState> {
  /** The picture that heads each order card. */
  readonly orderPicture = fixedPictureUrl(this.env.config, ORDER_PICTURE)
  protected readonly intervals = { idle: 3000, charging: 10000 }

  initial(): MessageState {
    return {
      ...runningInitial(),
      ...connectionInitial(),
      current: 0,
      accountcode: '',
      orders: [],
      carorders: [],
      ordercode: '',
      stopDialog: false,
      pending: { live: true, history: true, cars: true },
      received: nothingReceived(),
      failed: noFailures(),
    }
  }

  constructor(env: Env) {
    super(env)
    this.whenBack(() => this.retry())
  }

  override onShow(): void {
    const accountcode = this.guard.loadOnlyWhenSignedIn()
    if (accountcode === undefined) {
      this.set({ pending: { live: false, history: false, cars: false } })
      return
    }
    this.set({ accountcode })
    void this.loadHistory(accountcode)
    void this.loadOrderInCharge(accountcode)
    void this.loadCarOrders(accountcode)
  }

  /** A tap on a failed list, or the network back: every list whose load failed is asked again. */
  retry(): void {
    const { accountcode, failed } = this.state
    if (accountcode === '' || accountcode !== this.env.store.accountcode) return
    if (failed.history !== '') void this.loadHistory(accountcode)
    if (failed.live !== '') void this.loadOrderInCharge(accountcode)
    if (failed.cars !== '') void this.loadCarOrders(accountcode)
  }

  /** The user left: nothing of theirs stays on the tab, and no reply of theirs is applied. */
  protected override signedOut(): void {
    super.signedOut()
    this.set({
      ...runningInitial(),
      ...connectionInitial(),
      accountcode: '',
      ordercode: '',
      orders: [],
      carorders: [],
      stopDialog: false,
      received: nothingReceived(),
      failed: noFailures(),
    })
  }

  override onUnload(): void {
    super.onUnload()
    this.set({ stopDialog: false })
  }

  protected queryStatus() {
    return getOrderStatus(this.env.api, this.state.ordercode)
  }

  protected namesOf(r: ChargeStatusRecord): Partial<MessageState> {
    return { gun: r.gun, csname: r.csname, carno: this.plateOf(r) }
  }

  /** The order it follows ended: the history that now lists it is the tab's. */
  protected override historyReceived(obj: unknown): void {
    this.set({ orders: readChargingOrders(obj) })
  }

  private async loadHistory(telNo: string): Promise<void> {
    const result = await this.ofThisUser(this.env.api.call('/users/UserHandler.ashx', 'getUserOrderList2', { telNo }))
    if (result === undefined || !this.loaded('history', result)) return
    this.set({ orders: readChargingOrders(result.res.Obj) })
  }

  private async loadCarOrders(usercode: string): Promise<void> {
    const result = await this.ofThisUser(this.env.api.call('/shop/ShopHandler.ashx', 'getCarOrderList', { usercode }))
    if (result === undefined || !this.loaded('cars', result)) return
    this.set({ carorders: readCarOrders(result.res.Obj) })
  }

  /** The reply of a load, unless the screen closed or the user it was asked for has left since. */
  private async ofThisUser(request: Promise<ApiResult>): Promise<ApiResult | undefined> {
    const session = this.env.store.session
    const result = await request
    return this.closed || this.env.store.session !== session ? undefined : result
  }

  /** Records how a list's load ended; true when it succeeded and its `Obj` is the list's. */
  private loaded(list: keyof Lists<unknown>, result: ApiResult): result is ApiResult & { kind: 'reply' } {
    const failure = loadFailureToasted(this.env, result)
    this.set({
      pending: { ...this.state.pending, [list]: false },
      failed: { ...this.state.failed, [list]: failure },
      ...(failure === '' ? { received: { ...this.state.received, [list]: true } } : {}),
    })
    return failure === ''
  }

  private async loadOrderInCharge(accountcode: string): Promise<void> {
    const result = await this.ofThisUser(
      this.env.api.call('/station/StationHandler.ashx', 'GetOrderInCharge', { accountcode }),
    )
    if (result === undefined || !this.loaded('live', result)) return
    const obj = result.res.Obj
    const named = isRecord(obj) ? textOf(obj.ordercode) : ''
    if (named === '') {
      // nothing is charging: stop following the last order, so it cannot come back on screen
      this.poll.cancel()
      this.cancelBill()
      this.set({ ordercode: '' })
      return
    }
    this.follow(named)
  }

  private follow(ordercode: string): void {
    if (isTerminal(this.state.status) || ordercode !== this.state.ordercode) {
      this.indicator.hide()
      this.cancelBill()
      // nothing of the last order, not even how current its figures were
      this.set({ ...runningInitial(), ...connectionInitial() })
    }
    this.set({ ordercode })
    this.poll.start()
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
  stopElec(): Promise<void> {
    this.set({ stopDialog: false })
    return this.sendStop()
  }
}
