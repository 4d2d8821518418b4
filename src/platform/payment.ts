/** Order info for WeChat Pay from the app, copied field by field from the backend's prepare reply. */
export interface WxAppPayInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** Payment parameters for WeChat Pay inside a WeChat mini-program. */
export interface WxMiniPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** A cancel by the user is reported as a failure, as the payment services do. */
export type PayOutcome = { kind: 'success' } | { kind: 'failure'; error: string }

export interface Payment {
  wxAppPay(orderInfo: WxAppPayInfo): Promise<PayOutcome>
  /** The signed order text that the backend prepared, handed over unchanged. */
  alipay(orderInfo: unknown): Promise<PayOutcome>
  wxMiniPay(params: WxMiniPayParams): Promise<PayOutcome>
}
