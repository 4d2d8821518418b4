import { recordsOf, textOf } from '../backend/replyFields'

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
