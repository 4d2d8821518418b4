/*
 * Loads two lists for the signed-in user side by side and keeps the outcome of each apart, so that
 * one tab can fail or be empty while the other shows its rows. A show with a user signed in sends
 * both requests through one shared loader. The loader first records that the wait is over and
 * whether it failed, then hands a good reply's `Obj` to a callback that maps it to rows. Switching
 * tabs makes no call.
 */
import { LatestReply } from '../../base/latestReply'
import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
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
  /**
   * Position in `tabs`, 0 or 1; `selectTab` ignores any other index.
   */
  current: number
  lstfees: ServiceFeeBalance[]
  lstcoupons: UserRechargeCoupon[]
  tabs: readonly string[]
  /** Each tab's first list is on its way. */
  feesPending: boolean
  couponsPending: boolean
  /** The backend answered that a tab has nothing in it. */
  feesEmpty: boolean
  couponsEmpty: boolean
  /** Why each tab's last load did not come ('' when it did); what it showed stays. */
  feesFailed: string
  couponsFailed: string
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
  private readonly fees = new LatestReply()
  private readonly coupons = new LatestReply()

  initial(): MyCouponsState {
    return {
      accountcode: '',
      current: 0,
      lstfees: [],
      lstcoupons: [],
      tabs: ['可用服务费', '充值优惠券'],
      feesPending: true,
      couponsPending: true,
      feesEmpty: false,
      couponsEmpty: false,
      feesFailed: '',
      couponsFailed: '',
    }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      // One failed tab is enough to ask for both lists again, after the same sign-in check as a
      // show.
      if (this.state.feesFailed !== '' || this.state.couponsFailed !== '') this.onShow()
    })
  }

  override onShow(): void {
    const account = this.guard.loadOnlyWhenSignedIn()
    if (account === undefined) {
      // No request goes out here, so no reply would ever end the pending state that `initial`
      // sets.
      this.set({ feesPending: false, couponsPending: false })
      return
    }
    this.set({ accountcode: account })
    void this.load('getCouponFeeService', this.fees, account, (obj) => {
      const lstfees = balances(obj)
      // Rows and empty flag change together: 0 rows give true, and a later list with 2 rows gives
      // false again.
      this.set({ lstfees, feesEmpty: lstfees.length === 0 })
    })
    void this.load('getUserCoupons', this.coupons, account, (obj) => {
      const lstcoupons = rechargeCoupons(obj)
      this.set({ lstcoupons, couponsEmpty: lstcoupons.length === 0 })
    })
  }

  selectTab(index: number): void {
    if (index === 0 || index === 1) this.set({ current: index })
  }

  private async load(
    action: 'getCouponFeeService' | 'getUserCoupons',
    latest: LatestReply,
    account: string,
    fill: (obj: unknown) => void,
  ): Promise<void> {
    const result = await latest.of(this.env.api.call('/coupon/CouponHandler.ashx', action, { account }))
    // A dropped reply changes nothing, not even the pending flag of its tab.
    if (result === undefined) return
    const failed = loadFailure(this.env.connection, result)
    this.set(
      action === 'getCouponFeeService'
        ? { feesPending: false, feesFailed: failed }
        : { couponsPending: false, couponsFailed: failed },
    )
    // Skipped on failure, so the rows and the empty flag keep their last values.
    if (failed === '' && result.kind === 'reply') fill(result.res.Obj)
  }
}
