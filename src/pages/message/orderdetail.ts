import { isSuccess } from '../../backend/apiResponse'
import { fixedPictureUrl } from '../../backend/pictures'
import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { ORDER_PICTURE, readOrderDetail, type ChargingOrderDetail } from '../../charging/orderRecords'

export const STATION_PAGE = 'pages/index/station'

export interface OrderDetailState {
  ordercode: string
  /** Null until a detail has arrived: the page shows nothing until then. */
  orderinfo: ChargingOrderDetail | null
  /** The first detail is on its way: the page shows its outline. */
  pending: boolean
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

/** The bill of one charging order; no sign-in test. */
export default class OrderDetailScreen extends Screen<OrderDetailState> {
  /** The picture that heads each order card. */
  readonly orderPicture = fixedPictureUrl(this.env.config, ORDER_PICTURE)
  initial(): OrderDetailState {
    return { ordercode: '', orderinfo: null, pending: true, failed: '' }
  }

  override onLoad(query: Query): void {
    this.set({ ordercode: query.ordercode ?? '' })
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
  }

  override onShow(): void {
    void this.load()
  }

  /** Also the tap on a failed load. */
  async load(): Promise<void> {
    const result = await this.env.api.call('/users/UserHandler.ashx', 'getOrderDetailInfo', {
      ordercode: this.state.ordercode,
    })
    this.set({ pending: false, failed: loadFailure(this.env.connection, result) })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const detail = readOrderDetail(result.res.Obj)
    if (detail) this.set({ orderinfo: detail })
  }

  openStation(): void {
    const sid = this.state.orderinfo?.sid
    if (sid) this.env.nav.open(`${STATION_PAGE}?sid=${encodeURIComponent(sid)}`)
  }
}
