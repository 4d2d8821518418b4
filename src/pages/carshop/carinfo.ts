import { Screen, type Query } from '../../base/screen'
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
  /** The dialog "请选择支付方式？" is open. */
  payDialog: boolean
}

type PictureList = 'adv' | 'cardetail'

/** One car: its pictures, deposit and number sold, and the deposit paid through the payment hand-off. */
export default class CarDetailScreen extends Screen<CarDetailState> {
  private readonly handoff = new PaymentHandoff(this.env, PURCHASE_CALLERS.carDeposit)

  initial(): CarDetailState {
    return { rid: '', car: emptyCarOffer(), adv: [], cardetail: [], sellnum: 0, payDialog: false }
  }

  override onLoad(query: Query): void {
    if (query.rid) this.set({ rid: query.rid })
  }

  /** Also runs on coming back from the payment service or the login page, so the number sold is fresh. */
  override onShow(): void {
    this.guard.carryOn()
    void this.loadPictures('getCarBanner', 'adv')
    void this.loadCar()
    void this.loadPictures('getCarDetail', 'cardetail')
    void this.loadSellNum()
  }

  private async loadPictures(action: 'getCarBanner' | 'getCarDetail', list: PictureList): Promise<void> {
    const result = await this.env.api.call(SHOP_HANDLER, action, { cid: this.state.rid })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const pictures = parsePictures(result.res.Obj, this.env.config)
    if (pictures) this.set({ [list]: pictures })
  }

  private async loadCar(): Promise<void> {
    const result = await this.env.api.call(SHOP_HANDLER, 'getCarInfo', { cid: this.state.rid })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const car = parseCarOffer(result.res.Obj, this.env.config)
    if (car) this.set({ car })
  }

  private async loadSellNum(): Promise<void> {
    const result = await this.env.api.call(SHOP_HANDLER, 'getCarSellNum', { cid: this.state.rid })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const sellnum = parseSellNum(result.res.Obj)
    if (sellnum !== undefined) this.set({ sellnum })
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
