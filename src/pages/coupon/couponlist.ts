import { LatestReply } from '../../base/latestReply'
import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { showMessage, showNoReply } from '../../base/showMessage'
import { isSuccess } from '../../backend/apiResponse'
import { claimableCoupons, NOTHING_ON_OFFER, type ClaimableCoupon } from '../../coupons/claimableCoupon'

export interface ClaimState {
  accountcode: string
  coupons: ClaimableCoupon[]
  /** The offer whose claim is under way, '' when none. */
  claiming: string
  /** The backend answered that nothing is on offer. */
  empty: boolean
  /** Why the last load did not come ('' when it did); the offers shown stay. */
  failed: string
}

/** The recharge coupons on offer, each with its claim state; a tap claims one. */
export default class ClaimCouponsScreen extends Screen<ClaimState> {
  private readonly offer = new LatestReply()

  initial(): ClaimState {
    return { accountcode: '', coupons: [], claiming: '', empty: false, failed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.failed !== '') this.onShow()
    })
  }

  override onShow(): void {
    const accountcode = this.guard.loadOnlyWhenSignedIn()
    if (accountcode === undefined) return
    this.set({ accountcode })
    void this.loadOffer()
  }

  async claim(coupon: ClaimableCoupon): Promise<void> {
    if (coupon.isget !== 0 || this.state.claiming !== '') return
    this.set({ claiming: coupon.coupon_type_id })
    const account = this.state.accountcode
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', 'lingqu', {
      account,
      couponid: coupon.coupon_type_id,
    })
    this.set({ claiming: '' })
    if (result.kind === 'reply') {
      if (isSuccess(result.res)) this.env.ui.toast({ title: '领取成功', icon: 'success' })
      // a refusal is not dressed as a success: its message stands alone
      else showMessage(this.env.ui, result.res.Message)
    } else showNoReply(this.env)
    // whatever came of the claim, the labels follow what the backend now says
    await this.loadOffer()
  }

  private async loadOffer(): Promise<void> {
    const result = await this.offer.of(
      this.env.api.call('/coupon/CouponHandler.ashx', 'getCoupons', { account: this.state.accountcode }),
    )
    if (result === undefined) return
    const failed = loadFailure(this.env.connection, result)
    this.set({ failed })
    if (failed !== '' || result.kind !== 'reply') return
    const coupons = claimableCoupons(result.res.Obj)
    this.set({ coupons, empty: coupons.length === 0 })
    if (coupons.length === 0) this.env.ui.toast({ title: NOTHING_ON_OFFER })
  }
}
