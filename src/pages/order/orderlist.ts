import { loadFailureToasted } from '../../base/loadFailure'
import { fixedPictureUrl } from '../../backend/pictures'
import { Screen, type Query } from '../../base/screen'
import { ORDER_PICTURE, readOrderList, type OrderListEntry } from '../../charging/orderRecords'

export interface OrderListState {
  accountcode: string
  orders: OrderListEntry[]
  /** The first list is on its way. */
  pending: boolean
  /** The backend answered that the user has no orders. */
  empty: boolean
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

/** A plain list of the user's charging orders. */
export default class OrderListScreen extends Screen<OrderListState> {
  /** The picture that heads each order card. */
  readonly orderPicture = fixedPictureUrl(this.env.config, ORDER_PICTURE)
  initial(): OrderListState {
    return { accountcode: '', orders: [], pending: true, empty: false, failed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.failed !== '') this.onShow()
    })
  }

  override onShow(): void {
    const accountcode = this.guard.loadOnlyWhenSignedIn()
    if (accountcode === undefined) {
      this.set({ pending: false })
      return
    }
    this.set({ accountcode })
    void this.load(accountcode)
  }

  private async load(telNo: string): Promise<void> {
    const result = await this.env.api.call('/users/UserHandler.ashx', 'getUserOrderList', { telNo })
    const failed = loadFailureToasted(this.env, result)
    this.set({ pending: false, failed })
    if (failed !== '' || result.kind !== 'reply') return
    const orders = readOrderList(result.res.Obj)
    this.set({ orders, empty: orders.length === 0 })
  }
}
