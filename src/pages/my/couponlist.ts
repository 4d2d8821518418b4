import { Screen } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import { recordsOf, textOf } from '../../backend/replyFields'

export interface ServiceFeeBalance {
  money: string
  money_yu: string
  orderfee: string
  date_end_use_Show: string
}

export interface UserRechargeCoupon {
  money_cp: string
  detail_show: string
  date_end_Show: string
}

export interface MyCouponsState {
  accountcode: string
  current: number
  lstfees: ServiceFeeBalance[]
  lstcoupons: UserRechargeCoupon[]
  tabs: readonly string[]
}

const balances = (obj: unknown): ServiceFeeBalance[] =>
  recordsOf(obj).map((entry) => ({
    money: textOf(entry.money),
    money_yu: textOf(entry.money_yu),
    orderfee: textOf(entry.orderfee),
    date_end_use_Show: textOf(entry.date_end_use_Show),
  }))

const rechargeCoupons = (obj: unknown): UserRechargeCoupon[] =>
  recordsOf(obj).map((entry) => ({
    money_cp: textOf(entry.money_cp),
    detail_show: textOf(entry.detail_show),
    date_end_Show: textOf(entry.date_end_Show),
  }))

/** The user's service-fee balances and recharge coupons, in two tabs. */
export default class MyCouponsScreen extends Screen<MyCouponsState> {
  initial(): MyCouponsState {
    return { accountcode: '', current: 0, lstfees: [], lstcoupons: [], tabs: ['可用服务费', '充值优惠券'] }
  }

  override onShow(): void {
    const account = this.guard.loadOnlyWhenSignedIn()
    if (account === undefined) return
    this.set({ accountcode: account })
    void this.load('getCouponFeeService', account, (obj) => this.set({ lstfees: balances(obj) }))
    void this.load('getUserCoupons', account, (obj) => this.set({ lstcoupons: rechargeCoupons(obj) }))
  }

  selectTab(index: number): void {
    if (index === 0 || index === 1) this.set({ current: index })
  }

  private async load(
    action: 'getCouponFeeService' | 'getUserCoupons',
    account: string,
    fill: (obj: unknown) => void,
  ): Promise<void> {
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', action, { account })
    if (result.kind === 'reply' && isSuccess(result.res)) fill(result.res.Obj)
  }
}
