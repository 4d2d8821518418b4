import { numberOf, recordsOf, textOf } from '../backend/replyFields'

/** The claim state for this user: 0 can be claimed, 1 already claimed, 2 none left. */
export type ClaimState = 0 | 1 | 2

export interface ClaimableCoupon {
  coupon_type_id: string
  coupon_name: string
  money_cp: string
  detail_show: string
  date_end_Show1: string
  isget: ClaimState
}

/** Said, as a toast and on the screen, when the offer has no coupon in it. */
export const NOTHING_ON_OFFER = '无优惠券可领'

export const CLAIM_LABELS: Readonly<Record<ClaimState, string>> = { 0: '点击领取', 1: '已领取', 2: '无剩余' }

/** An unknown claim state is shown as none left: only a state the backend offers can be tapped. */
const claimState = (value: unknown): ClaimState => {
  const state = numberOf(value)
  return state === 0 || state === 1 ? state : 2
}

export const claimableCoupons = (obj: unknown): ClaimableCoupon[] =>
  recordsOf(obj).map((entry) => ({
    coupon_type_id: textOf(entry.coupon_type_id),
    coupon_name: textOf(entry.coupon_name),
    money_cp: textOf(entry.money_cp),
    detail_show: textOf(entry.detail_show),
    date_end_Show1: textOf(entry.date_end_Show1),
    isget: claimState(entry.isget),
  }))
