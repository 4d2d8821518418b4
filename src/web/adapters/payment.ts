import { isRecord } from '../../backend/replyFields'
import type { PayOutcome, Payment, WxAppPayInfo, WxMiniPayParams } from '../../platform'

/** What the payment sheet shows; the user answers with "确认支付" (true) or "取消" (false). */
export interface SheetDetails {
  amount_show: string
  channel_show: string
}
export type PaymentSheet = (details: SheetDetails) => Promise<boolean>

type Fetch = (url: string, init?: { method?: string }) => Promise<{ json(): Promise<unknown> }>

interface Reply {
  Status?: unknown
  Message?: unknown
  Obj?: unknown
}

const failure = (error: string): PayOutcome => ({ kind: 'failure', error })

/** The prepared parameters name the sandbox payment; each route carries it in its own field. */
const tokenOfWxApp = (info: WxAppPayInfo): string => info.prepayid
const tokenOfWxMini = (params: WxMiniPayParams): string => /^prepay_id=(.+)$/.exec(params.package)?.[1] ?? ''
const tokenOfAlipay = (orderInfo: unknown): string =>
  typeof orderInfo === 'string' ? (new URLSearchParams(orderInfo).get('trade_token') ?? '') : ''

/**
 * The payment services of the browser: a sheet that asks the sandbox to settle or abandon the
 * payment, and reports as the real services do (a cancel is a failure). Native wrappers replace
 * this with the real WeChat Pay and Alipay behind the same interface.
 */
export function sandboxPayment(baseUrl: string, sheet: PaymentSheet, fetchFn: Fetch = fetch): Payment {
  const ask = async (url: string, method: 'GET' | 'POST'): Promise<Reply | undefined> => {
    try {
      const body = await (await fetchFn(url, { method })).json()
      return isRecord(body) ? (body as Reply) : undefined
    } catch {
      return undefined
    }
  }

  const pay = async (token: string): Promise<PayOutcome> => {
    // a token of another shape is no sandbox payment, and must not shape the address either
    if (!/^[0-9a-f]{32}$/.test(token)) return failure('invalid payment parameters')
    const address = `${baseUrl}/sandbox/pay/${token}`
    const details = await ask(address, 'GET')
    const obj = (details?.Status === 1 ? details.Obj : undefined) as Record<string, unknown> | undefined
    if (!obj || obj.state !== 'open') return failure('payment not open')
    const confirmed = await sheet({
      amount_show: String(obj.amount_show ?? ''),
      channel_show: String(obj.channel_show ?? ''),
    })
    if (!confirmed) {
      await ask(`${address}/cancel`, 'POST')
      return failure('cancel')
    }
    const settled = await ask(`${address}/settle`, 'POST')
    if (settled?.Status === 1) return { kind: 'success' }
    return failure(typeof settled?.Message === 'string' ? settled.Message : 'no reply')
  }

  return {
    wxAppPay: (info) => pay(tokenOfWxApp(info)),
    alipay: (orderInfo) => pay(tokenOfAlipay(orderInfo)),
    wxMiniPay: (params) => pay(tokenOfWxMini(params)),
  }
}
