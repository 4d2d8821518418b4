import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import { fixedPictureUrl } from '../../backend/pictures'
import { SHOP_HANDLER } from '../../carshop/carGridScreen'
import { emptyDepositOrder, parseDepositOrder, type CarDepositOrder } from '../../carshop/carRecords'

export const SERVICE_PAGE = 'pages/my/service'

export interface DepositOrderState {
  carcoder: CarDepositOrder
  ordercode: string
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

/** A paid deposit order, opened from the orders tab's car orders. */
export default class DepositOrderScreen extends Screen<DepositOrderState> {
  /**
   * Built once per screen; the initialiser reads env, which the base class must have set by then.
   */
  readonly tick = fixedPictureUrl(this.env.config, '/appimages/static/my/select.png')

  initial(): DepositOrderState {
    return { carcoder: emptyDepositOrder(), ordercode: '', failed: '' }
  }

  override onLoad(query: Query): void {
    if (query.ordercode) this.set({ ordercode: query.ordercode })
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
  }

  override onShow(): void {
    this.guard.carryOn()
    void this.load()
  }

  /** Also the tap on a failed load. */
  async load(): Promise<void> {
    const result = await this.env.api.call(SHOP_HANDLER, 'getCarOrderInfo', { ordercode: this.state.ordercode })
    this.set({ failed: loadFailure(this.env.connection, result) })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const carcoder = parseDepositOrder(result.res.Obj)
    if (carcoder) this.set({ carcoder })
  }

  /** "联系客服". */
  contactService(): void {
    this.env.nav.open(SERVICE_PAGE)
  }
}
