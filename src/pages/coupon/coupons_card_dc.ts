/*
 * Binds the shared coupon list screen to the card_dc kind.
 */
import { COUPON_LIST_KINDS } from '../../coupons/couponKinds'
import { CouponListScreen } from '../../coupons/couponListScreen'

export default class CouponsCardDcScreen extends CouponListScreen {
  readonly kind = COUPON_LIST_KINDS.card_dc
}
