/*
 * Binds the shared coupon list screen to the qb kind.
 */
import { COUPON_LIST_KINDS } from '../../coupons/couponKinds'
import { CouponListScreen } from '../../coupons/couponListScreen'

export default class CouponsQbScreen extends CouponListScreen {
  readonly kind = COUPON_LIST_KINDS.qb
}
