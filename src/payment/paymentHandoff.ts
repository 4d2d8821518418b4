import type { Params } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { isRecord } from '../backend/replyFields'
import type { Env } from '../base/env'
import type { PayOutcome } from '../platform'
import { resultPageUrl, type PayChannel, type PayRoute, type PurchaseCaller } from './callers'
import { showMessage, showNoReply } from '../base/showMessage'
import { wxAppPayInfo, wxMiniPayParams } from './wxPayParams'

export interface Purchase {
  channel: PayChannel
  /** The caller's create parameters, in its order, `pay` among them. */
  createParams: Params
  /** True only in an edition that runs as a WeChat mini-program. */
  iswxmini?: boolean
  openid?: string
}

/** What a payment choice made while the last one is still being prepared is told. */
export const STILL_PREPARING = '请等待'

/**
 * Create the order, prepare the chosen channel, hand the prepared parameters on unchanged and
 * route by what the payment service reports. The client signs nothing and decides no amount here.
 */
export class PaymentHandoff {
  /** A purchase under way: a second tap before it ends creates no second order, and is told to wait. */
  private running = false

  constructor(
    private readonly env: Env,
    private readonly caller: PurchaseCaller,
  ) {}

  async start(purchase: Purchase): Promise<void> {
    if (this.running) {
      this.env.ui.toast({ title: STILL_PREPARING })
      return
    }
    this.running = true
    try {
      await this.run(purchase)
    } finally {
      this.running = false
    }
  }

  private async run(purchase: Purchase): Promise<void> {
    const { ui } = this.env
    ui.showLoading(this.caller.loadingText)
    const created = await this.env.api.call(
      '/pay/OrderPayHandler.ashx',
      this.caller.createAction,
      purchase.createParams,
    )
    ui.hideLoading()
    if (created.kind === 'noReply') {
      showNoReply(this.env)
      return
    }
    if (!isSuccess(created.res)) {
      showMessage(ui, created.res.Message)
      return
    }
    const ordercode = orderCodeOf(created.res.Obj, this.caller.orderCodeField)
    // a success without an order code leaves nothing to prepare or to confirm
    if (ordercode === '') return
    if (purchase.channel === 'dcep') {
      if (this.caller.offersDcep) await this.payDcep(ordercode)
      return
    }
    const mini = purchase.channel === 'wxpay' && purchase.iswxmini === true
    const outcome = await this.pay(purchase, ordercode, mini)
    if (outcome) this.route(outcome.kind === 'success' ? this.caller.onSuccess : this.caller.onFailure, ordercode, mini)
  }

  /** Undefined when the prepare request got no reply: the user stays, told that the network failed. */
  private async pay(purchase: Purchase, ordercode: string, mini: boolean): Promise<PayOutcome | undefined> {
    const { prepare } = this.caller
    const action = purchase.channel === 'alipay' ? prepare.alipay : mini ? prepare.wxpayMini : prepare.wxpayApp
    const params: Params = mini ? { ordercode, openid: purchase.openid ?? '' } : { ordercode }
    const prepared = await this.env.api.call('/pay/OrderPayHandler.ashx', action, params)
    if (prepared.kind === 'noReply') {
      showNoReply(this.env)
      return undefined
    }
    // the prepare Status is not examined: a refusal carries no usable parameters and the service says so
    const obj = prepared.res.Obj
    if (purchase.channel === 'alipay') return this.env.pay.alipay(obj)
    if (mini) return this.env.pay.wxMiniPay(wxMiniPayParams(obj))
    return this.env.pay.wxAppPay(wxAppPayInfo(obj))
  }

  private async payDcep(ordercode: string): Promise<void> {
    const account = this.env.store.accountcode
    const result = await this.env.api.call('/pay/DCEPHandler.ashx', 'DCEPPayApp', { account, ordercode })
    if (result.kind === 'noReply') showNoReply(this.env)
    else if (result.res.Status === 2) {
      this.env.ui.toast({ title: '支付失败', icon: 'error', duration: 2500 })
    }
  }

  private route(route: PayRoute, ordercode: string, mini: boolean): void {
    if (route.kind === 'resultPage') this.env.nav.open(resultPageUrl(route.page, ordercode, route.paystatus))
    else this.env.ui.toast(mini && route.miniToast ? route.miniToast : route.toast)
  }
}

function orderCodeOf(obj: unknown, field: string): string {
  if (!isRecord(obj)) return ''
  const value = obj[field]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
