import { firstLoadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import type { ApiResult } from '../../backend/apiClient'
import { isSuccess } from '../../backend/apiResponse'
import { SHOP_HANDLER } from '../../carshop/carGridScreen'
import {
  emptyCarOffer,
  parseCarOffer,
  parsePictures,
  parseSellNum,
  type CarOffer,
  type PagePicture,
} from '../../carshop/carRecords'
import { PURCHASE_CALLERS } from '../../payment/callers'
import { PaymentHandoff } from '../../payment/paymentHandoff'

export interface CarDetailState {
  rid: string
  car: CarOffer
  adv: PagePicture[]
  cardetail: PagePicture[]
  sellnum: number
  /** Why the last load did not all come ('' when it did); what was shown stays. */
  failed: string
  /** The dialog "请选择支付方式？" is open. */
  payDialog: boolean
}

type PictureList = 'adv' | 'cardetail'

/** One car: its pictures, deposit and number sold, and the deposit paid through the payment hand-off. */
export default class CarDetailScreen extends Screen<CarDetailState> {
  private readonly handoff = new PaymentHandoff(this.env, PURCHASE_CALLERS.carDeposit)

  initial(): CarDetailState {
    return { rid: '', car: emptyCarOffer(), adv: [], cardetail: [], sellnum: 0, failed: '', payDialog: false }
  }

  override onLoad(query: Query): void {
    if (query.rid) this.set({ rid: query.rid })
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
  }

  /** Also runs on coming back from the payment service or the login page, so the number sold is fresh. */
  override onShow(): void {
    this.guard.carryOn()
    void this.load()
  }

  /** Also the tap on a failed load. */
  async load(): Promise<void> {
    const replies = await Promise.all([
      this.loadPictures('getCarBanner', 'adv'),
      this.loadCar(),
      this.loadPictures('getCarDetail', 'cardetail'),
      this.loadSellNum(),
    ])
    this.set({ failed: firstLoadFailure(this.env.connection, replies) })
  }

  private async loadPictures(action: 'getCarBanner' | 'getCarDetail', list: PictureList): Promise<ApiResult> {
    const result = await this.env.api.call(SHOP_HANDLER, action, { cid: this.state.rid })
    const pictures = result.kind === 'reply' && isSuccess(result.res) && parsePictures(result.res.Obj, this.env.config)
    if (pictures) this.set({ [list]: pictures })
    return result
  }

  private async loadCar(): Promise<ApiResult> {
    const result = await this.env.api.call(SHOP_HANDLER, 'getCarInfo', { cid: this.state.rid })
    const car = result.kind === 'reply' && isSuccess(result.res) && parseCarOffer(result.res.Obj, this.env.config)
    if (car) this.set({ car })
    return result
  }

  private async loadSellNum(): Promise<ApiResult> {
    const result = await this.env.api.call(SHOP_HANDLER, 'getCarSellNum', { cid: this.state.rid })
    const sellnum = result.kind === 'reply' && isSuccess(result.res) ? parseSellNum(result.res.Obj) : undefined
    if (sellnum !== undefined) this.set({ sellnum })
    return result
  }

  /** "立即支付". */
  openPayDialog(): void {
    this.set({ payDialog: true })
  }

  /** A tap outside the dialog. */
  closePayDialog(): void {
    this.set({ payDialog: false })
  }

  /** "微信支付" or "支付宝": a new order on every tap, for the deposit shown. */
  pay(channel: 'wxpay' | 'alipay'): Promise<void> {
    this.set({ payDialog: false })
    return this.handoff.start({
      channel,
      createParams: {
        money_sf: this.state.car.money,
        account: this.env.store.accountcode,
        cid: this.state.rid,
        pay: channel,
      },
    })
  }
}
