import { recordsOf, textOf } from '../backend/replyFields'
import type { CardLayout } from './couponKinds'

/** One entry of the user's card and coupon lists; every field is the backend's, shown as it comes. */
export interface CouponRecord {
  coupon_name: string
  money_yu: string
  orderfeetype_show2: string
  orderfee: string
  dktype_show: string
  istimes_show: string
  date_end_use_Show: string
  money_cp: string
  detail_show: string
}

export const couponRecords = (obj: unknown): CouponRecord[] =>
  recordsOf(obj).map((entry) => ({
    coupon_name: textOf(entry.coupon_name),
    money_yu: textOf(entry.money_yu),
    orderfeetype_show2: textOf(entry.orderfeetype_show2),
    orderfee: textOf(entry.orderfee),
    dktype_show: textOf(entry.dktype_show),
    istimes_show: textOf(entry.istimes_show),
    date_end_use_Show: textOf(entry.date_end_use_Show),
    money_cp: textOf(entry.money_cp),
    detail_show: textOf(entry.detail_show),
  }))

export interface CouponCardText {
  /** The value shown large, followed by "元". */
  value: string
  /** The line under the value; none for a service card. */
  condition: string
  /** The lines between the name and the end of validity. */
  lines: string[]
}

/** What a card shows, by its layout and by whether it is in the tab "当前可用". */
export function couponCardText(coupon: CouponRecord, layout: CardLayout, usableTab: boolean): CouponCardText {
  if (layout === 'rechargeCoupon')
    return {
      value: coupon.money_cp,
      condition: coupon.detail_show,
      lines: ['该券用于充值优惠', '充值时请选择使用优惠券'],
    }
  const usage = [`该券可${coupon.dktype_show}`, `该券可${coupon.istimes_show}`]
  if (layout === 'serviceCard')
    return {
      value: coupon.money_yu,
      condition: '',
      lines: usableTab ? ['该卡可享受夜间代充服务', '夜间服务：23:00-07:00'] : usage,
    }
  return {
    value: coupon.money_yu,
    condition: `${coupon.orderfeetype_show2}满${coupon.orderfee}元可抵扣`,
    lines: usage,
  }
}
