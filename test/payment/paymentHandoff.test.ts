/*
 * Plays a purchase from the first tap to its end against a fake environment: the create request,
 * the prepare request, the call to a payment service, then the screen or toast that follows. Each
 * test starts a purchase and answers its backend requests one at a time by action name. After a
 * reply the fake clock is advanced by zero, so that the waiting code runs on and sends its next
 * request before the test looks for it. Toasts, navigation, loading texts and service calls gather
 * in the fixture built by setup, which is new for each case, so no case sees another's records.
 */
import { describe, expect, it } from 'vitest'
import { PURCHASE_CALLERS, type PayChannel, type PurchaseCallerName } from '../../src/payment/callers'
import { PaymentHandoff } from '../../src/payment/paymentHandoff'
import type { PayOutcome, WxAppPayInfo } from '../../src/platform'
import { fakeEnv, ok, refused } from '../support/fakeEnv'

/**
 * The timestamp is a number and there is one field too many, so the tests can show that the number
 * becomes text and that the surplus field is dropped.
 */
const WX_OBJ = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'pre1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: 1700000000,
  sign: 's1',
  extra: 'not handed on',
}

/**
 * The create reply names its order code differently by caller: order_id for two of them, ordercode
 * for the car deposit. The value is R1 throughout, so one table of expected addresses serves all
 * three.
 */
const CREATE_OBJ: Record<PurchaseCallerName, object> = {
  recharge: { order_id: 'R1' },
  package: { order_id: 'R1' },
  carDeposit: { ordercode: 'R1' },
}

/**
 * Builds a new environment with a stored account code, which the digital currency request sends as
 * its account. The three payment services are replaced before the handoff is created, and their
 * calls end up in paid.
 */
function setup(callerName: PurchaseCallerName) {
  const f = fakeEnv({ store: { accountcode: '13800000000' } })
  const paid: { service: string; info: unknown }[] = []
  // Makes a stub for one service. It notes who was called with what, then takes the next queued
  // outcome. With an empty queue it answers a failure, so a test that queues nothing runs into the
  // failure path.
  const answer = (service: string) => (info: unknown) => {
    paid.push({ service, info })
    return Promise.resolve<PayOutcome>(f.payOutcomes.shift() ?? { kind: 'failure', error: 'cancel' })
  }
  f.env.pay = { wxAppPay: answer('wx'), alipay: answer('ali'), wxMiniPay: answer('mini') }
  const handoff = new PaymentHandoff(f.env, PURCHASE_CALLERS[callerName])
  return { ...f, paid, handoff }
}

/** Starts a purchase; the test then answers its requests one by one. */
async function buy(f: ReturnType<typeof setup>, channel: PayChannel, options: { iswxmini?: boolean } = {}) {
  // The returned promise is deliberately not awaited: the purchase waits for replies that the test
  // gives only later, so awaiting it here would hang. Advancing by zero lets the create request go
  // out.
  void f.handoff.start({ channel, createParams: { money: 50, pay: channel }, openid: 'o1', ...options })
  await f.clock.advance(0)
}

/**
 * Each row holds a caller, an outcome and what must follow. A missing nav or toast is itself an
 * expectation, since the test turns it into an empty list: a failed recharge shows a toast and
 * opens nothing, while a failed package opens its result page with paystatus=2.
 */
const routes: [PurchaseCallerName, PayOutcome['kind'], { nav?: string; toast?: object }][] = [
  ['recharge', 'success', { nav: 'pages/charge/result_v2?ordercode=R1&paystatus=1' }],
  ['recharge', 'failure', { toast: { title: '支付失败', icon: 'error', duration: 2000 } }],
  ['package', 'success', { nav: 'pages/charge/result_buy?ordercode=R1&paystatus=1' }],
  ['package', 'failure', { nav: 'pages/charge/result_buy?ordercode=R1&paystatus=2' }],
  ['carDeposit', 'success', { toast: { title: '支付成功', icon: 'success' } }],
  ['carDeposit', 'failure', { toast: { title: '支付失败', icon: 'error' } }],
]

describe('PaymentHandoff', () => {
  // The six rows run once per channel, which shows that the ending depends on the caller and the
  // outcome and not on how the user paid.
  describe.each(['wxpay', 'alipay'] as const)('paying by %s', (channel) => {
    it.each(routes)('%s after %s routes by the caller table', async (callerName, outcome, expected) => {
      const f = setup(callerName)
      const caller = PURCHASE_CALLERS[callerName]
      // The outcome has to be queued before the prepare reply is given, because the stub takes it
      // at the moment the service is called.
      f.payOutcomes.push(outcome === 'success' ? { kind: 'success' } : { kind: 'failure', error: 'cancel' })
      await buy(f, channel)
      f.backend.reply(caller.createAction, ok(CREATE_OBJ[callerName]))
      await f.clock.advance(0)
      // Both the prepare action and the shape of its reply depend on the channel: an object of
      // fields for WeChat Pay, a ready text for Alipay.
      const prepare = channel === 'wxpay' ? caller.prepare.wxpayApp : caller.prepare.alipay
      f.backend.reply(prepare, ok(channel === 'wxpay' ? WX_OBJ : 'signed-order-text'))
      await f.clock.advance(0)

      expect(f.loading).toEqual([caller.loadingText])
      expect(f.backend.sent(prepare)[0]!.params).toEqual({ appKey: 'k1', action: prepare, ordercode: 'R1' })
      // Only entries of kind open are compared, and the check for url narrows the entry type
      // before the address is read.
      expect(f.nav.filter((e) => e.kind === 'open').map((e) => 'url' in e && e.url)).toEqual(
        expected.nav ? [expected.nav] : [],
      )
      expect(f.toasts).toEqual(expected.toast ? [expected.toast] : [])
    })
  })

  it('hands WeChat Pay exactly the seven order-info fields as text, and Alipay the Obj unchanged', async () => {
    const wx = setup('recharge')
    await buy(wx, 'wxpay')
    wx.backend.reply('createOrderv2', ok({ order_id: 'R1' }))
    await wx.clock.advance(0)
    wx.backend.reply('wxpay_v2', ok(WX_OBJ))
    await wx.clock.advance(0)
    const info: WxAppPayInfo = {
      appid: 'wx1',
      partnerid: 'p1',
      prepayid: 'pre1',
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp: '1700000000',
      sign: 's1',
    }
    expect(wx.paid).toEqual([{ service: 'wx', info }])
    // toEqual ignores the order of keys and keys whose value is undefined. Comparing the key lists
    // as arrays also pins the order and rules out a leftover extra key.
    expect(Object.keys(wx.paid[0]!.info as object)).toEqual(Object.keys(info))

    const ali = setup('package')
    await buy(ali, 'alipay')
    ali.backend.reply('createOrderHD', ok({ order_id: 'R1' }))
    await ali.clock.advance(0)
    ali.backend.reply('alipay_buy', ok('app_id=1&sign=xyz'))
    await ali.clock.advance(0)
    expect(ali.paid).toEqual([{ service: 'ali', info: 'app_id=1&sign=xyz' }])
  })

  it('hides the indicator once the create reply is handled, before anything else happens', async () => {
    const f = setup('recharge')
    await buy(f, 'wxpay')
    f.backend.reply('createOrderv2', ok({ order_id: 'R1' }))
    await f.clock.advance(0)
    // The log is compared whole while the prepare request is still unanswered. The indicator
    // therefore goes away after the create reply and does not stay up for the rest of the payment.
    expect(f.log).toEqual(['loading:加载中', 'hideLoading'])
    expect(f.backend.waiting('wxpay_v2')).toHaveLength(1)
  })

  it.each(['recharge', 'package', 'carDeposit'] as const)(
    '%s: a refused create shows its message and prepares nothing',
    async (callerName) => {
      const f = setup(callerName)
      await buy(f, 'alipay')
      f.backend.reply(PURCHASE_CALLERS[callerName].createAction, refused('余额不足'))
      await f.clock.advance(0)
      expect(f.toasts).toEqual([{ title: '余额不足' }])
      // The order matters here: the indicator is hidden before the message appears.
      expect(f.log).toEqual([`loading:${PURCHASE_CALLERS[callerName].loadingText}`, 'hideLoading', 'toast:余额不足'])
      // The single call is the create request itself, so no prepare request followed the refusal.
      expect(f.backend.calls).toHaveLength(1)
    },
  )

  describe.each(['recharge', 'package', 'carDeposit'] as const)(
    '%s without a reply says so in Chinese',
    (callerName) => {
      const caller = PURCHASE_CALLERS[callerName]
      it.each([
        [true, '网络异常，请稍后重试'],
        [false, '网络不可用'],
      ])('a create, online %s: hides the indicator and says %s', async (online, text) => {
        const f = setup(callerName)
        await buy(f, 'wxpay')
        // The connection state is set after the request has gone out, so the text has to follow
        // the state found when the request fails, not the one at the tap.
        f.setOnline(online)
        f.backend.noReply(caller.createAction)
        await f.clock.advance(0)
        // Entry 0 is the loading text, so finding hideLoading at entry 1 proves that it comes
        // before the toast.
        expect(f.log[1]).toBe('hideLoading')
        expect(f.toasts).toEqual([{ title: text }])
        expect(f.backend.calls).toHaveLength(1)
      })

      // The connection is left at the fixture's default here, and the text is the same one the
      // online case of a failed create shows.
      it('a prepare: says so and calls no service', async () => {
        const f = setup(callerName)
        await buy(f, 'alipay')
        f.backend.reply(caller.createAction, ok(CREATE_OBJ[callerName]))
        await f.clock.advance(0)
        f.backend.noReply(caller.prepare.alipay)
        await f.clock.advance(0)
        expect(f.paid).toEqual([])
        expect(f.toasts).toEqual([{ title: '网络异常，请稍后重试' }])
        expect(f.nav).toEqual([])
      })
    },
  )

  it.each(['recharge', 'package', 'carDeposit'] as const)(
    '%s: an empty or refused prepare still reaches the service, which fails into the failure row',
    async (callerName) => {
      const f = setup(callerName)
      const caller = PURCHASE_CALLERS[callerName]
      await buy(f, 'wxpay')
      f.backend.reply(caller.createAction, ok(CREATE_OBJ[callerName]))
      await f.clock.advance(0)
      f.backend.reply(caller.prepare.wxpayApp, refused('下单失败'))
      await f.clock.advance(0)
      // A refused prepare does not stop the purchase. The service is still called, with each of
      // the seven fields as empty text, and the stub's default failure then leads to the caller's
      // failure row.
      expect(f.paid[0]!.info).toEqual({
        appid: '',
        partnerid: '',
        prepayid: '',
        package: '',
        noncestr: '',
        timestamp: '',
        sign: '',
      })
      // The failure row is either a result page or a toast. In the toast case the list is compared
      // whole, so the refusal's own message must not show up beside it.
      const row = caller.onFailure
      if (row.kind === 'resultPage')
        expect(f.nav).toEqual([{ kind: 'open', url: expect.stringContaining('paystatus=2') }])
      else expect(f.toasts).toEqual([row.toast])
    },
  )

  // Covers taps during both waiting phases: the second tap comes while the create request is open,
  // the third while the prepare request is open. Neither may send another create request, even
  // though the third picks a different channel.
  it('a second tap while a purchase is under way creates no second order; once it ends, a new one may start', async () => {
    const f = setup('carDeposit')
    await buy(f, 'wxpay')
    await buy(f, 'wxpay')
    expect(f.backend.sent('carOrderCreate')).toHaveLength(1)
    // the choice is not dropped without a word
    expect(f.toasts).toEqual([{ title: '请等待' }])
    f.backend.reply('carOrderCreate', ok({ ordercode: 'R1' }))
    await f.clock.advance(0)
    await buy(f, 'alipay')
    f.backend.reply('wxpay_buy_car', ok(WX_OBJ))
    await f.clock.advance(0)
    expect(f.backend.sent('carOrderCreate')).toHaveLength(1)
    // A single WeChat Pay call shows that the ignored Alipay tap was not kept for later. The
    // stub's default failure has now ended the purchase, which is what frees the next tap.
    expect(f.paid.map((p) => p.service)).toEqual(['wx'])

    await buy(f, 'alipay')
    expect(f.backend.sent('carOrderCreate')).toHaveLength(2)
  })

  it('a create success without an order code prepares nothing', async () => {
    const f = setup('recharge')
    await buy(f, 'wxpay')
    // The reply has a success status but carries no object, so there is no order code to prepare a
    // payment with.
    f.backend.reply('createOrderv2', ok(null))
    await f.clock.advance(0)
    expect(f.backend.calls).toHaveLength(1)
    expect(f.paid).toEqual([])
  })

  // In this route the prepare reply decides the ending and no payment service is called. Status 2
  // shows the failure toast, 1 and 0 stay silent, and the reply's own message x appears in no
  // case.
  describe('digital currency (recharge only)', () => {
    it.each([
      [2, [{ title: '支付失败', icon: 'error', duration: 2500 }]],
      [1, []],
      [0, []],
      ['no reply', [{ title: '网络异常，请稍后重试' }]],
    ])('DCEPPayApp Status %s shows %j and opens no screen', async (Status, toasts) => {
      const f = setup('recharge')
      await buy(f, 'dcep')
      f.backend.reply('createOrderv2', ok({ order_id: 'R1' }))
      await f.clock.advance(0)
      // Both branches return the answered call, so its handler and parameters can be checked
      // whether or not a reply came.
      const call =
        Status === 'no reply'
          ? f.backend.noReply('DCEPPayApp')
          : f.backend.reply('DCEPPayApp', { Status, Message: 'x', Obj: null })
      await f.clock.advance(0)
      expect(call.handler).toBe('/pay/DCEPHandler.ashx')
      expect(call.params).toEqual({ appKey: 'k1', action: 'DCEPPayApp', account: '13800000000', ordercode: 'R1' })
      expect(f.toasts).toEqual(toasts)
      expect(f.paid).toEqual([])
      expect(f.nav).toEqual([])
    })
  })

  describe('mini-program route', () => {
    it('prepares with openid and hands the five parameters to the mini-program service', async () => {
      const f = setup('carDeposit')
      await buy(f, 'wxpay', { iswxmini: true })
      f.backend.reply('carOrderCreate', ok({ ordercode: 'C9' }))
      await f.clock.advance(0)
      const call = f.backend.reply(
        'wxpay_mini_buy_car',
        ok({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 'ps', appid: 'x' }),
      )
      await f.clock.advance(0)
      expect(call.params).toEqual({ appKey: 'k1', action: 'wxpay_mini_buy_car', ordercode: 'C9', openid: 'o1' })
      // The surplus appid of the reply is missing from what is handed over: only the five listed
      // parameters pass.
      expect(f.paid).toEqual([
        {
          service: 'mini',
          info: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 'ps' },
        },
      ])
      // Nothing was queued, so the stub reports a failure. The toast has no icon here, unlike the
      // car deposit's failure toast on the ordinary route.
      expect(f.toasts).toEqual([{ title: '支付失败' }])
    })

    // The helper passes an openid with each purchase, so having one is not enough to choose the
    // mini-program route; the flag decides.
    it('is not taken without the flag', async () => {
      const f = setup('recharge')
      await buy(f, 'wxpay')
      f.backend.reply('createOrderv2', ok({ order_id: 'R1' }))
      await f.clock.advance(0)
      expect(f.backend.waiting().map((c) => c.action)).toEqual(['wxpay_v2'])
    })
  })
})
