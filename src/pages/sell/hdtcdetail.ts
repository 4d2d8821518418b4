import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import { resourceUrl } from '../../backend/pictures'
import { isRecord, numberOf, textOf } from '../../backend/replyFields'
import { PURCHASE_CALLERS } from '../../payment/callers'
import { PaymentHandoff } from '../../payment/paymentHandoff'

export interface PackageDetailState {
  quanid: string
  /** The price as the list gave it, sent unchanged with the order; the backend checks it. */
  money_pay: string
  picsrc: string
  /** The offer's kind number minus 1; empty until the package information has come. */
  ptype: string
  openid: string
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

export const BUY_BUTTONS = [
  { text: '微信购买', channel: 'wxpay' },
  { text: '支付宝购买', channel: 'alipay' },
] as const

export type BuyChannel = (typeof BUY_BUTTONS)[number]['channel']

/** One offer's detail picture and its two buy buttons. */
export default class PackageDetailScreen extends Screen<PackageDetailState> {
  /**
   * One handoff serves both buttons; the package row of PURCHASE_CALLERS fixes its backend actions
   * and result page.
   */
  private readonly handoff = new PaymentHandoff(this.env, PURCHASE_CALLERS.package)

  initial(): PackageDetailState {
    return { quanid: '', money_pay: '0', picsrc: '', ptype: '', openid: '', failed: '' }
  }

  override onLoad(query: Query): void {
    this.set({ quanid: query.quanid ?? '', money_pay: query.money_pay ?? '0' })
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
  }

  override onShow(): void {
    this.guard.carryOn()
    const openid = this.env.store.get('openid')
    if (openid !== '') this.set({ openid })
    void this.load()
  }

  buy(channel: BuyChannel): void {
    const { money_pay, quanid, ptype, openid } = this.state
    const account = this.env.store.accountcode
    void this.handoff.start({
      channel,
      createParams: { money_pay, account, rid: quanid, ptype, pay: channel },
      openid,
    })
  }

  /** Also the tap on a failed load. */
  async load(): Promise<void> {
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', 'GetPackageInfo', {
      quanid: this.state.quanid,
    })
    this.set({ failed: loadFailure(this.env.connection, result) })
    if (result.kind === 'noReply' || !isSuccess(result.res) || !isRecord(result.res.Obj)) return
    const { detail_pic, ctype } = result.res.Obj
    const kind = numberOf(ctype)
    this.set({
      picsrc: resourceUrl(this.env.config, textOf(detail_pic)),
      ptype: kind === undefined || !Number.isInteger(kind) ? '' : String(kind - 1),
    })
  }
}
