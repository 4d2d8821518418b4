/*
 * Holds the table of the app's pages and answers lookups by path. Each entry pairs a path with its
 * title and optional display flags, and the four tab pages take their shared flags from one
 * constant. An index by path is built from the table once, when the module loads, and both lookup
 * functions read it. A page added to the table is therefore found without further code, while a
 * path absent from it gives undefined, or false for the tab question.
 */
import { APP_NAME } from './settings'

/**
 * Flags are typed `true` rather than boolean, so a page turns one on by naming it and leaves it
 * out otherwise; writing `false` does not compile.
 */
export interface PageFlags {
  tab?: true
  /** The system back key on this page leaves the app. */
  backLeavesApp?: true
  /**
   * Only the home tab sets this. The matching hook, `onPullDownRefresh` in Screen, does nothing
   * until a page's screen overrides it.
   */
  pullDownRefresh?: true
  /** The page draws its own title bar. */
  customTitleBar?: true
  /** The page scrolls without showing a scroll bar. */
  noScrollIndicator?: true
  /** The title bar has no back button. */
  noBackButton?: true
  /** Transparent title bar that fades in as the page scrolls. */
  transparentTitleBar?: true
  /**
   * A CSS colour for this page's own title bar; an entry without one leaves it undefined.
   */
  titleBarColor?: string
  /** A button at the right of the title bar. */
  titleBarButton?: { text: string; fontSize: number }
}

export interface PageEntry extends PageFlags {
  /**
   * The lookup key, so it must be unique in the table. It is written without a leading slash or a
   * query.
   */
  path: string
  /** Fixed title-bar text; '' shows none unless the page sets one at run time. */
  title: string
}

export const HOME_TAB = 'pages/index/index'
export const MY_TAB = 'pages/my/my'
/** The app opens on the home tab. */
export const ENTRY_PAGE = HOME_TAB

/**
 * Spread into each tab entry. `as const` keeps the values as the literal `true`; widened to
 * boolean they would not fit PageFlags.
 */
const tab = { tab: true, backLeavesApp: true } as const

/** Every page of the app, in registration order. */
export const PAGES: readonly PageEntry[] = [
  { path: HOME_TAB, title: APP_NAME, ...tab, pullDownRefresh: true },
  { path: 'pages/map/map', title: '电站地图', ...tab },
  { path: 'pages/message/message', title: '订单信息', ...tab },
  { path: MY_TAB, title: '', ...tab, customTitleBar: true, noScrollIndicator: true },
  { path: 'pages/login/index', title: '用户登录' },
  { path: 'pages/login/code', title: '用户登录' },
  { path: 'pages/order/order', title: '充电信息' },
  { path: 'pages/order/orderlist', title: '我的订单' },
  { path: 'pages/charge/charge', title: '充值记录' },
  { path: 'pages/charge/pay', title: '用户充值' },
  { path: 'pages/charge/result', title: '充值结果', noBackButton: true },
  { path: 'pages/my/service', title: '联系客服' },
  { path: 'pages/index/station', title: '电站详情' },
  { path: 'pages/charge/result_v2', title: '' },
  { path: 'pages/coupon/couponlist', title: '充值优惠券' },
  { path: 'pages/login/yinsi', title: '' },
  { path: 'pages/order/orderinfo', title: '订单信息' },
  { path: 'pages/order/orderlink', title: '充电信息' },
  { path: 'pages/order/orderykc', title: '' },
  { path: 'pages/order/orderwanma', title: '' },
  { path: 'pages/login/yinsi1', title: '隐私政策' },
  { path: 'pages/login/yhxy', title: '' },
  { path: 'pages/my/main', title: '' },
  { path: 'pages/my/couponlist', title: '优惠券' },
  { path: 'pages/my/invoicelist', title: '已开票记录', titleBarButton: { text: '申请', fontSize: 17 } },
  { path: 'pages/my/invoiceadd', title: '填写开票信息' },
  { path: 'pages/my/invoiceaselect', title: '选择开票金额' },
  { path: 'pages/my/shareapp', title: '', transparentTitleBar: true },
  { path: 'pages/message/orderdetail', title: '订单详细' },
  { path: 'pages/sell/hdtc', title: '惠电套餐' },
  { path: 'pages/sell/hdtcdetail', title: '详细介绍' },
  { path: 'pages/charge/result_buy', title: '支付结果' },
  { path: 'pages/coupon/coupons', title: '我的卡券' },
  { path: 'pages/coupon/coupons_qb', title: '券包' },
  { path: 'pages/coupon/coupons_card_fwf', title: '服务费卡' },
  { path: 'pages/coupon/coupons_quan', title: '现金券' },
  { path: 'pages/coupon/coupons_card_dc', title: '代充服务卡' },
  { path: 'pages/coupon/coupons_chongz', title: '充值优惠券' },
  { path: 'pages/my/czsm', title: '操作说明', titleBarColor: '#4ba7a2' },
  { path: 'pages/coupon/coupons_hb', title: '红包记录' },
  { path: 'pages/my/automobilelist', title: '车辆管理' },
  { path: 'pages/my/automobileadd', title: '添加车辆' },
  { path: 'pages/my/realname', title: '实名认证' },
  { path: 'pages/my/automobileInfo', title: '车辆信息' },
  { path: 'pages/my/myqrcode', title: '二维码名片' },
  { path: 'pages/my/www', title: '' },
  { path: 'pages/sell/zqj2021', title: '' },
  { path: 'pages/index/adpicinfo', title: '' },
  { path: 'pages/index/webpage', title: '' },
  { path: 'pages/my/memberlevelinfo', title: '会员等级权益' },
  { path: 'pages/my/myaccountdetail', title: '我的账单' },
  { path: 'pages/carshop/main', title: '汽车商城' },
  { path: 'pages/carshop/carlist', title: '' },
  { path: 'pages/carshop/carinfo', title: '车辆详情' },
  { path: 'pages/order/carorderdetail', title: '交易记录' },
  { path: 'pages/carshop/carstores', title: '' },
  { path: 'pages/carshop/storeinfo', title: '详细介绍' },
  { path: 'pages/my/invoiceaddquan', title: '' },
  { path: 'pages/my/moneyinfo', title: '' },
  { path: 'pages/my/income', title: '推广收益' },
  { path: 'pages/my/incomelist', title: '收益明细' },
  { path: 'pages/charge/dcepinfo', title: '' },
  { path: 'pages/my/zhzx', title: '账户注销' },
  { path: 'pages/index/simpmap', title: '' },
]

/**
 * If two entries shared a path, the later one would silently replace the earlier here, though both
 * would stay in `PAGES`.
 */
const byPath = new Map(PAGES.map((page) => [page.path, page]))

/**
 * Matches the whole string exactly, so a query must be cut off first: 'pages/carshop/carinfo' is
 * found, 'pages/carshop/carinfo?rid=7' gives undefined.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/**
 * Comparing with `true` turns both an unknown path and a page without the flag into false.
 */
export const isTabPage = (path: string): boolean => findPage(path)?.tab === true
