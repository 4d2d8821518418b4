/*
 * Drives the car detail page and its deposit payment against a fake backend and fake payment
 * services. Showing the page sends four requests, which a helper can answer in one go. A payment
 * runs in three stages: an order is created, the channel's payment data is fetched for that order,
 * and the data goes to the matching service, whose outcome decides the toast. Since replies are
 * given by hand, a test can stop between stages and check what has and has not happened.
 */
import { describe, expect, it } from 'vitest'
import CarDetailScreen from '../../../src/pages/carshop/carinfo'
import type { PayOutcome } from '../../../src/platform'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

/**
 * As the backend sends it: `money` is a number, which the screen keeps as '5000', and `fangan` is
 * a path that still lacks the resource server's address.
 */
const CAR = { title: '远航S7 长续航版', money: 5000, sale_txt: '售', fangan: '/res/car/1/fangan.png' }
/**
 * The seven fields the WeChat service must receive. One test adds an eighth to the reply to see
 * that it is not passed on.
 */
const WX = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 't',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}

function setup(store: Record<string, string> = { accountcode: '13800000001' }) {
  const f = fakeEnv({ store })
  const handed: { service: string; info: unknown }[] = []
  // Records what the named service was given, then resolves with the next queued outcome. With an
  // empty queue the payment counts as cancelled.
  const service = (name: string) => (info: unknown) => {
    handed.push({ service: name, info })
    return Promise.resolve<PayOutcome>(f.payOutcomes.shift() ?? { kind: 'failure', error: 'cancel' })
  }
  f.env.pay = { wxAppPay: service('wx'), alipay: service('ali'), wxMiniPay: service('mini') }
  const screen = new CarDetailScreen(f.env)
  screen.onLoad({ rid: '1' })
  // Shows the page and answers the four requests this sends. A reply goes to the oldest waiting
  // call of its action, so requests from an earlier show must be ended before this is called.
  const showCar = async () => {
    screen.onShow()
    f.backend.reply('getCarBanner', ok([{ plink: '/b1.png' }]))
    f.backend.reply('getCarInfo', ok(CAR))
    f.backend.reply('getCarDetail', ok([{ plink: '/d1.png' }, { plink: '/d2.png' }]))
    f.backend.reply('getCarSellNum', ok(12))
    await flushPromises()
  }
  return { f, screen, handed, showCar }
}

describe('car detail', () => {
  it('reads 已0台 until the car arrives, then shows it from the resource server', async () => {
    const { f, screen, showCar } = setup()
    screen.onShow()
    expect(f.backend.waiting().map((c) => [c.action, c.params.cid])).toEqual([
      ['getCarBanner', '1'],
      ['getCarInfo', '1'],
      ['getCarDetail', '1'],
      ['getCarSellNum', '1'],
    ])
    // Until the car arrives `sale_txt` is empty and `sellnum` is 0, so nothing stands between 已
    // and the number. With the car loaded, the same template gives 已售12台.
    expect(`已${screen.state.car.sale_txt}${screen.state.sellnum}台`).toBe('已0台')
    // Ends the calls of the first show, so that the answers in showCar reach the calls of its own
    // show.
    for (const action of ['getCarBanner', 'getCarInfo', 'getCarDetail', 'getCarSellNum']) f.backend.noReply(action)
    await showCar()
    expect(screen.state).toMatchObject({
      car: { ...CAR, money: '5000', fangan: 'https://res.test/res/car/1/fangan.png' },
      adv: [{ img_url: 'https://res.test/b1.png' }],
      cardetail: [{ img_url: 'https://res.test/d1.png' }, { img_url: 'https://res.test/d2.png' }],
      sellnum: 12,
    })
    expect(`已${screen.state.car.sale_txt}${screen.state.sellnum}台`).toBe('已售12台')
  })

  it('keeps what it shows when a reload is refused, silently', async () => {
    const { f, screen, showCar } = setup()
    await showCar()
    screen.onShow()
    for (const action of ['getCarBanner', 'getCarInfo', 'getCarDetail']) f.backend.reply(action, refused('车辆不存在'))
    // This reply succeeds but holds no number, and 'many' must not replace the 12 already shown.
    f.backend.reply('getCarSellNum', ok('many'))
    await flushPromises()
    expect(screen.state.car.title).toBe(CAR.title)
    expect(screen.state.adv).toHaveLength(1)
    expect(screen.state.sellnum).toBe(12)
    expect(f.toasts).toEqual([])
  })

  it('opens the login page for a signed-out user, and still loads the car', () => {
    const { f, screen } = setup({})
    screen.onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    // Opening the login page does not cut the load short: the four requests have gone out as well.
    expect(f.backend.waiting()).toHaveLength(4)
  })
})

/**
 * Each case gives the channel, the service's outcome and the toast expected. A cancelled payment
 * ends in the same toast as a failed one.
 */
const OUTCOMES: [string, 'wxpay' | 'alipay', PayOutcome, object][] = [
  ['WeChat Pay succeeds', 'wxpay', { kind: 'success' }, { title: '支付成功', icon: 'success' }],
  ['WeChat Pay fails', 'wxpay', { kind: 'failure', error: 'fail' }, { title: '支付失败', icon: 'error' }],
  ['the user cancels WeChat Pay', 'wxpay', { kind: 'failure', error: 'cancel' }, { title: '支付失败', icon: 'error' }],
  ['Alipay succeeds', 'alipay', { kind: 'success' }, { title: '支付成功', icon: 'success' }],
  ['the user cancels Alipay', 'alipay', { kind: 'failure', error: 'cancel' }, { title: '支付失败', icon: 'error' }],
]

describe('deposit', () => {
  it.each(OUTCOMES)('%s: the toast, and the user stays', async (_case, channel, outcome, toast) => {
    const { f, screen, handed, showCar } = setup()
    await showCar()
    screen.openPayDialog()
    // Queued before the payment starts, because the service takes its outcome as soon as it is
    // called.
    f.payOutcomes.push(outcome)
    // Not awaited: the payment cannot finish before the replies below are given, so waiting here
    // would block the test.
    void screen.pay(channel)
    expect(screen.state.payDialog).toBe(false)
    expect(f.loading).toEqual(['请等待'])
    const create = f.backend.reply('carOrderCreate', ok({ ordercode: 'CD1' }))
    expect(create.handler).toBe('/pay/OrderPayHandler.ashx')
    // The deposit is the `money` of the loaded car, which is why the car has to be shown before
    // paying.
    expect(create.params).toEqual({
      appKey: 'k1',
      action: 'carOrderCreate',
      money_sf: '5000',
      account: '13800000001',
      cid: '1',
      pay: channel,
    })
    await flushPromises()
    // the indicator goes as soon as the order exists, before the payment data is asked for
    expect(f.log.at(-1)).toBe('hideLoading')
    const prepareAction = channel === 'wxpay' ? 'wxpay_buy_car' : 'alipay_buy_car'
    // The WeChat data carries a surplus field and must arrive cut down to WX. The Alipay data is a
    // plain string and must arrive unchanged.
    const prepared = f.backend.reply(prepareAction, ok(channel === 'wxpay' ? { ...WX, extra: 1 } : 'order-text'))
    expect(prepared.params).toEqual({ appKey: 'k1', action: prepareAction, ordercode: 'CD1' })
    await flushPromises()
    expect(handed).toEqual([channel === 'wxpay' ? { service: 'wx', info: WX } : { service: 'ali', info: 'order-text' }])
    expect(f.toasts).toEqual([toast])
    expect(f.nav).toEqual([])
  })

  it('shows a refused order’s message and starts no payment', async () => {
    const { f, screen, handed, showCar } = setup()
    await showCar()
    void screen.pay('wxpay')
    f.backend.reply('carOrderCreate', refused('定金金额有误，请刷新后重试'))
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '定金金额有误，请刷新后重试' }])
    // The indicator has to go on this path too, or it would stay on screen after the refusal.
    expect(f.log).toContain('hideLoading')
    expect(f.backend.sent('wxpay_buy_car')).toEqual([])
    expect(handed).toEqual([])
  })

  it('says the network failed when the order gets no reply', async () => {
    const { f, screen, showCar } = setup()
    await showCar()
    void screen.pay('alipay')
    f.backend.noReply('carOrderCreate')
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '网络异常，请稍后重试' }])
    expect(f.backend.sent('alipay_buy_car')).toEqual([])
  })

  it('says the network failed when the payment data gets no reply', async () => {
    const { f, screen, handed, showCar } = setup()
    await showCar()
    void screen.pay('wxpay')
    f.backend.reply('carOrderCreate', ok({ ordercode: 'CD1' }))
    // The payment data is asked for only once the order's reply has been handled, so this flush
    // must come between the two answers. Without it there would be no second call to leave
    // unanswered.
    await flushPromises()
    f.backend.noReply('wxpay_buy_car')
    await flushPromises()
    expect(handed).toEqual([])
    expect(f.toasts).toEqual([{ title: '网络异常，请稍后重试' }])
  })

  it('creates a new order for each payment, and closes the dialog on a tap outside it', async () => {
    const { f, screen, handed, showCar } = setup()
    await showCar()
    screen.openPayDialog()
    screen.closePayDialog()
    expect(screen.state.payDialog).toBe(false)
    // Two rounds with two taps each must give two orders, not four. No outcome is queued, so both
    // payments end as cancelled, and the first must be over before the second round taps again.
    for (const ordercode of ['CD1', 'CD2']) {
      const paid = screen.pay('wxpay')
      // a second tap while the first payment is under way starts nothing
      void screen.pay('wxpay')
      f.backend.reply('carOrderCreate', ok({ ordercode }))
      await flushPromises()
      f.backend.reply('wxpay_buy_car', ok(WX))
      await paid
    }
    expect(f.backend.sent('carOrderCreate')).toHaveLength(2)
    expect(f.backend.sent('wxpay_buy_car').map((c) => c.params.ordercode)).toEqual(['CD1', 'CD2'])
    expect(handed).toHaveLength(2)
  })
})
