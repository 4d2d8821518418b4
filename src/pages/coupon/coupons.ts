import { Screen } from '../../base/screen'
import { showMessage } from '../../base/showMessage'
import { isSuccess } from '../../backend/apiResponse'
import { HUB_ENTRIES, type CouponListKind } from '../../coupons/couponKinds'

export interface CouponHubState {
  /** The number of a coupon to redeem, as typed. */
  yhqcode: string
  redeeming: boolean
}

/** "我的卡券": one entry per kind, and the redemption of a coupon by its number. */
export default class CouponHubScreen extends Screen<CouponHubState> {
  readonly entries: readonly CouponListKind[] = HUB_ENTRIES

  initial(): CouponHubState {
    return { yhqcode: '', redeeming: false }
  }

  override onShow(): void {
    this.guard.carryOn()
  }

  openKind(entry: CouponListKind): void {
    this.env.nav.open(entry.page)
  }

  setCode(yhqcode: string): void {
    this.set({ yhqcode })
  }

  async redeem(): Promise<void> {
    const yhqcode = this.state.yhqcode.trim()
    if (yhqcode === '') {
      this.env.ui.toast({ title: '请填写优惠券编号' })
      return
    }
    // one redemption at a time: a second tap while the first is under way sends nothing
    if (this.state.redeeming) return
    this.set({ redeeming: true })
    const account = this.env.store.accountcode
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', 'CouponUserGet', { account, yhqcode })
    this.set({ redeeming: false })
    if (result.kind === 'noReply') return
    if (isSuccess(result.res)) {
      this.env.ui.toast({ title: '领取成功', icon: 'success' })
      this.set({ yhqcode: '' })
    } else showMessage(this.env.ui, result.res.Message)
  }
}
