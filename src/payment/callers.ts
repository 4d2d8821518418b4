import type { ToastOptions } from '../platform'

/** The channel sent as `pay` when the order is created; the mini-program route sends `wxpay` too. */
export type PayChannel = 'wxpay' | 'alipay' | 'dcep'

export type PurchaseCallerName = 'recharge' | 'package' | 'carDeposit'

export type CreateAction = 'createOrderv2' | 'createOrderHD' | 'carOrderCreate'
export type PrepareAction =
  | 'wxpay_v2'
  | 'alipay_v2'
  | 'wxpay_mini'
  | 'wxpay_buy'
  | 'alipay_buy'
  | 'wxpay_mini_buy'
  | 'wxpay_buy_car'
  | 'alipay_buy_car'
  | 'wxpay_mini_buy_car'

/** Where the user goes once the payment service has reported. */
export type PayRoute =
  | { kind: 'resultPage'; page: string; paystatus: '1' | '2' }
  | { kind: 'toast'; toast: ToastOptions; miniToast?: ToastOptions }

export interface PurchaseCaller {
  name: PurchaseCallerName
  createAction: CreateAction
  /** The field of the create reply's `Obj` that holds the order code. */
  orderCodeField: 'order_id' | 'ordercode'
  loadingText: string
  prepare: { wxpayApp: PrepareAction; alipay: PrepareAction; wxpayMini: PrepareAction }
  /** Only the recharge offers the digital-currency wallet. */
  offersDcep: boolean
  onSuccess: PayRoute
  onFailure: PayRoute
}

const PAY_FAILED: ToastOptions = { title: '支付失败', icon: 'error' }

/** The three buying screens differ only in these rows; the flow itself is one. */
export const PURCHASE_CALLERS: Readonly<Record<PurchaseCallerName, PurchaseCaller>> = {
  recharge: {
    name: 'recharge',
    createAction: 'createOrderv2',
    orderCodeField: 'order_id',
    loadingText: '加载中',
    prepare: { wxpayApp: 'wxpay_v2', alipay: 'alipay_v2', wxpayMini: 'wxpay_mini' },
    offersDcep: true,
    onSuccess: { kind: 'resultPage', page: 'pages/charge/result_v2', paystatus: '1' },
    onFailure: { kind: 'toast', toast: { ...PAY_FAILED, duration: 2000 } },
  },
  package: {
    name: 'package',
    createAction: 'createOrderHD',
    orderCodeField: 'order_id',
    loadingText: '请等待',
    prepare: { wxpayApp: 'wxpay_buy', alipay: 'alipay_buy', wxpayMini: 'wxpay_mini_buy' },
    offersDcep: false,
    onSuccess: { kind: 'resultPage', page: 'pages/charge/result_buy', paystatus: '1' },
    onFailure: { kind: 'resultPage', page: 'pages/charge/result_buy', paystatus: '2' },
  },
  carDeposit: {
    name: 'carDeposit',
    createAction: 'carOrderCreate',
    orderCodeField: 'ordercode',
    loadingText: '请等待',
    prepare: { wxpayApp: 'wxpay_buy_car', alipay: 'alipay_buy_car', wxpayMini: 'wxpay_mini_buy_car' },
    offersDcep: false,
    onSuccess: { kind: 'toast', toast: { title: '支付成功', icon: 'success' } },
    onFailure: { kind: 'toast', toast: PAY_FAILED, miniToast: { title: '支付失败' } },
  },
}

/** A result page's query: `ordercode` first, unencoded, then `paystatus`. */
export const resultPageUrl = (page: string, ordercode: string, paystatus: string): string =>
  `${page}?ordercode=${ordercode}&paystatus=${paystatus}`
