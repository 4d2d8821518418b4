/** The kind number sent as `ctype`; recharge coupons have none and are listed by their own action. */
export type CouponKind = 1 | 2 | 3 | 4 | 6

/** The state filter sent as `status`: 1 usable now, 2 used, 3 expired. */
export type CouponState = 1 | 2 | 3

/** The tabs of every list screen, for states 1, 2 and 3 in this order. */
export const STATE_TABS = ['当前可用', '已使用', '已过期'] as const
export const COUPON_STATES: readonly CouponState[] = [1, 2, 3]

export type CardLayout = 'standard' | 'serviceCard' | 'rechargeCoupon'

export interface CouponListKind {
  page: string
  /** The list screen's title bar. */
  title: string
  /** The hub entry's title and the note under it. */
  hubTitle: string
  hubNote: string
  action: 'getCouponFeeService2' | 'getUserCouponsV2'
  ctype?: CouponKind
  layout: CardLayout
}

/** The wallet's kinds, in the hub's order; each row drives one list screen. */
export const COUPON_LIST_KINDS = {
  hb: {
    page: 'pages/coupon/coupons_hb',
    title: '红包记录',
    hubTitle: '红包',
    hubNote: '赠送红包可用于抵扣订单部分金额',
    action: 'getCouponFeeService2',
    ctype: 1,
    layout: 'standard',
  },
  qb: {
    page: 'pages/coupon/coupons_qb',
    title: '券包',
    hubTitle: '券包',
    hubNote: '购买的券包所含各种类型抵扣券',
    action: 'getCouponFeeService2',
    ctype: 2,
    layout: 'standard',
  },
  card_fwf: {
    page: 'pages/coupon/coupons_card_fwf',
    title: '服务费卡',
    hubTitle: '服务费卡',
    hubNote: '服务费卡用于抵扣充电服务费',
    action: 'getCouponFeeService2',
    ctype: 3,
    layout: 'standard',
  },
  quan: {
    page: 'pages/coupon/coupons_quan',
    title: '现金券',
    hubTitle: '现金券',
    hubNote: '充值赠送的现金券可同时抵扣电费和服务费',
    action: 'getCouponFeeService2',
    ctype: 4,
    layout: 'standard',
  },
  chongz: {
    page: 'pages/coupon/coupons_chongz',
    title: '充值优惠券',
    hubTitle: '充值优惠券',
    hubNote: '查看领取的充值满赠优惠券或折扣券',
    action: 'getUserCouponsV2',
    layout: 'rechargeCoupon',
  },
  card_dc: {
    page: 'pages/coupon/coupons_card_dc',
    title: '代充服务卡',
    hubTitle: '代充服务卡',
    hubNote: '代充卡可享受夜间挪车充电服务',
    action: 'getCouponFeeService2',
    ctype: 6,
    layout: 'serviceCard',
  },
} as const satisfies Record<string, CouponListKind>

export const HUB_ENTRIES: readonly CouponListKind[] = Object.values(COUPON_LIST_KINDS)
