import { isRecord, recordsOf, textOf } from '../../backend/replyFields'
import { isSuccess } from '../../backend/apiResponse'
import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'
import { PURCHASE_CALLERS, type PayChannel } from '../../payment/callers'
import { PaymentHandoff } from '../../payment/paymentHandoff'
import { parseRechargeAmount } from '../../payment/rechargeAmount'

export interface PayState {
  money: number
  money_pay: number
  money_cp: number
  /** 1 reduction, 2 bonus credit, -1 none priced. */
  coupon_type: number
  carray: string[]
  carrayid: string[]
  carraylength: number
  /** Why the coupons for the amount could not be asked for ('' when they came): none is not said then. */
  couponsFailed: string
  cindex: number
  couponid: string
  zftype: PayChannel | ''
  openid: string
  iswxmini: boolean
}

export const MIN_RECHARGE = 20
export const PRESET_AMOUNTS = [20, 30, 50, 100, 200, 300] as const
/** The digital-currency option is laid out but hidden. */
export const CHANNELS: readonly { value: PayChannel; label: string; icon: string; hidden?: true }[] = [
  { value: 'wxpay', label: '微信支付', icon: '/appimages/static/weipay.png' },
  { value: 'alipay', label: '支付宝', icon: '/appimages/static/alipay.png' },
  { value: 'dcep', label: '数字人民币', icon: '/appimages/static/rmb.png', hidden: true },
]

interface UsableCoupon {
  name: string
  id: string
}

/** Puts money on the prepaid balance; the backend prices coupons and creates the order. */
export default class RechargeScreen extends Screen<PayState> {
  private readonly handoff = new PaymentHandoff(this.env, PURCHASE_CALLERS.recharge)
  // only the latest coupon query and pricing may fill the screen: older replies are for another amount
  private couponQuery = 0
  private pricing = 0

  initial(): PayState {
    return {
      money: 0,
      money_pay: 0,
      money_cp: 0,
      coupon_type: -1,
      carray: [],
      carrayid: [],
      carraylength: 0,
      couponsFailed: '',
      cindex: -1,
      couponid: '',
      zftype: '',
      openid: '',
      iswxmini: false,
    }
  }

  /** A fixed picture of the screen, from the backend base address. */
  picture(path: string): string {
    return fixedPictureUrl(this.env.config, path)
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.couponsFailed !== '') this.retryCoupons()
    })
  }

  override onShow(): void {
    const openid = this.env.store.get('openid')
    if (openid !== '') this.set({ openid })
    this.guard.carryOn()
  }

  /** From a preset or from every change of the field. */
  tapMoney(text: string): void {
    // a text with no leading digit is no amount: nothing to price, and the minimum check refuses it
    const money = parseRechargeAmount(text) ?? 0
    this.couponQuery++
    this.pricing++
    this.set({ money, money_pay: money, money_cp: 0, couponsFailed: '' })
    if (money !== 0) void this.queryCoupons()
  }

  /** The tap on the coupons' failure: asks again for the amount chosen. */
  retryCoupons(): void {
    this.couponQuery++
    void this.queryCoupons()
  }

  bindPickerChange(index: number): void {
    const couponid = this.state.carrayid[index]
    if (couponid === undefined) return
    this.set({ cindex: index, couponid })
    void this.priceCoupon(couponid)
  }

  /** The picker dismissed: no coupon, so the payable amount is the amount again. */
  cancelPick(): void {
    this.pricing++
    this.set({ cindex: -1, couponid: '', money_pay: this.state.money, money_cp: 0, coupon_type: -1 })
  }

  chooseChannel(value: string): void {
    const channel = CHANNELS.find((option) => option.value === value && !option.hidden)
    if (channel) this.set({ zftype: channel.value })
  }

  tapPay(): void {
    const { money, money_pay, zftype, couponid, iswxmini, openid } = this.state
    if (money < MIN_RECHARGE || money_pay < MIN_RECHARGE) {
      this.env.ui.toast({ title: `最少充值${MIN_RECHARGE}元` })
      return
    }
    if (zftype === '') {
      this.env.ui.toast({ title: '请选择支付方式' })
      return
    }
    const account = this.env.store.accountcode
    void this.handoff.start({
      channel: zftype,
      createParams: { money_pay, money, pay: zftype, account, couponid },
      iswxmini,
      openid,
    })
  }

  private async queryCoupons(): Promise<void> {
    const query = this.couponQuery
    this.set({ cindex: -1, couponid: '' })
    const { money } = this.state
    const account = this.env.store.accountcode
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', 'getCanUseCoupons', { account, money })
    if (query !== this.couponQuery) return
    this.set({ couponsFailed: loadFailure(this.env.connection, result) })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const coupons = usableCoupons(result.res.Obj)
    this.set({
      carray: coupons.map((coupon) => coupon.name),
      carrayid: coupons.map((coupon) => coupon.id),
      carraylength: coupons.length,
    })
  }

  private async priceCoupon(couponid: string): Promise<void> {
    const pricing = ++this.pricing
    const { money } = this.state
    const account = this.env.store.accountcode
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', 'getPayMoneyV2', { account, couponid, money })
    if (pricing !== this.pricing || result.kind === 'noReply' || !isSuccess(result.res)) return
    const price = couponPrice(result.res.Obj)
    if (price) this.set(price)
  }
}

function usableCoupons(obj: unknown): UsableCoupon[] {
  return recordsOf(obj)
    .map((entry) => ({ name: textOf(entry.coupon_name), id: textOf(entry.rid) }))
    .filter((coupon) => coupon.id !== '')
}

/** The backend's price, or nothing when the reply does not hold one. */
function couponPrice(obj: unknown): Pick<PayState, 'money_pay' | 'money_cp' | 'coupon_type'> | undefined {
  if (!isRecord(obj)) return undefined
  const money_pay = Number(obj.money_pay)
  const money_cp = Number(obj.money_cp)
  const coupon_type = Number(obj.coupon_type)
  if (obj.money_pay == null || !Number.isFinite(money_pay)) return undefined
  return {
    money_pay,
    money_cp: Number.isFinite(money_cp) ? money_cp : 0,
    coupon_type: coupon_type === 1 || coupon_type === 2 ? coupon_type : -1,
  }
}
