/*
 * Takes the recharge screen from a typed amount to a created order. Typing an amount asks for the
 * usable coupons, picking one asks for its price, and confirming sends the order with the amount
 * and coupon that stand at that moment. Two helpers carry out the first two steps, reply included,
 * and advancing the fake clock by 0 lets pending work run between a tap, its reply and the check.
 * Many cases turn on replies that fail, are malformed or arrive after the amount has changed.
 */
import { describe, expect, it } from 'vitest'
import RechargeScreen from '../../../src/pages/charge/pay'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const COUPONS = [
  { coupon_name: '满50减5', rid: 'c1' },
  { coupon_name: '充100送10', rid: 'c2' },
]

/**
 * Signed in unless a test passes another store. onShow has already run on return, so a page it
 * opened is in `nav` from the start.
 */
function setup(store: Record<string, string> = { accountcode: '13800000000' }) {
  const f = fakeEnv({ store })
  const screen = new RechargeScreen(f.env)
  screen.onShow()
  return { ...f, screen }
}

type Setup = ReturnType<typeof setup>

/**
 * Types an amount and answers its coupon query. The first advance lets the request go out, so that
 * there is a call to answer. The amount must not come to 0, since no query is sent for that.
 */
async function amountWithCoupons(f: Setup, text: string, list: unknown = COUPONS) {
  f.screen.tapMoney(text)
  await f.clock.advance(0)
  f.backend.reply('getCanUseCoupons', ok(list))
  await f.clock.advance(0)
}

/**
 * Picks the coupon at `index` and answers its price query. A coupon list must be on screen first,
 * because `index` is a position in it.
 */
async function pickPriced(f: Setup, index: number, price: object) {
  f.screen.bindPickerChange(index)
  await f.clock.advance(0)
  f.backend.reply('getPayMoneyV2', ok(price))
  await f.clock.advance(0)
}

describe('recharge screen', () => {
  describe('amount from the field', () => {
    // The amount is the whole number at the front of the text: '12.5' gives 12, and '1e9' stops at
    // the letter and gives 1. Text that does not start with a number gives 0, and so does a
    // negative one.
    it.each([
      ['', 0],
      ['12.5', 12],
      ['007', 7],
      ['150', 150],
      ['1e9', 1],
      ['.', 0],
      ['-5', 0],
      ['abc', 0],
    ])('%j gives the amount %s, queried only when not 0', async (text, money) => {
      const f = setup()
      f.screen.tapMoney(text)
      await f.clock.advance(0)
      expect(f.screen.state).toMatchObject({ money, money_pay: money, money_cp: 0 })
      expect(f.backend.sent('getCanUseCoupons').map((c) => c.params.money)).toEqual(money ? [String(money)] : [])
    })

    it.each(['', '.', '-5'])('%j can never create an order', async (text) => {
      const f = setup()
      // With a channel chosen, the amount is the only thing left to refuse.
      f.screen.chooseChannel('wxpay')
      f.screen.tapMoney(text)
      f.screen.tapPay()
      await f.clock.advance(0)
      expect(f.toasts).toEqual([{ title: '最少充值20元' }])
      expect(f.backend.sent('createOrderv2')).toEqual([])
    })
  })

  describe('confirming', () => {
    // The minimum applies to what is payable: 30 typed with 15 left to pay is refused. The amount
    // is checked before the channel, so the last case, which fails both, shows only the amount's
    // message. Exactly 20 is enough and lacks just the channel.
    it.each([
      ['19', undefined, 'wxpay', '最少充值20元'],
      ['30', { money_pay: 15, money_cp: 15, coupon_type: 1 }, 'wxpay', '最少充值20元'],
      ['20', undefined, '', '请选择支付方式'],
      ['19', undefined, '', '最少充值20元'],
    ])('amount %s, price %j, channel %j: %s and no order', async (text, price, channel, message) => {
      const f = setup()
      await amountWithCoupons(f, text)
      if (price) await pickPriced(f, 0, price)
      f.screen.chooseChannel(channel)
      f.screen.tapPay()
      await f.clock.advance(0)
      expect(f.toasts).toEqual([{ title: message }])
      expect(f.loading).toEqual([])
      expect(f.backend.sent('createOrderv2')).toEqual([])
    })

    it('creates the order with the priced amount and the coupon, then prepares the channel', async () => {
      const f = setup()
      await amountWithCoupons(f, '50')
      await pickPriced(f, 0, { money_pay: 45, money_cp: 5, coupon_type: 1 })
      f.screen.chooseChannel('alipay')
      f.screen.tapPay()
      await f.clock.advance(0)
      expect(f.loading).toEqual(['加载中'])
      const create = f.backend.reply('createOrderv2', ok({ order_id: 'R7' }))
      // Compared as text, so the order of the parameters counts too. `money_pay` is the 45 left
      // after the coupon, `money` the 50 that was typed.
      expect(create.query).toBe(
        'appKey=k1&action=createOrderv2&money_pay=45&money=50&pay=alipay&account=13800000000&couponid=c1',
      )
      await f.clock.advance(0)
      // The channel's own call must name the order just created, under `ordercode` although the
      // reply called it `order_id`.
      expect(f.backend.waiting('alipay_v2')[0]!.params.ordercode).toBe('R7')
    })

    it('the hidden digital-currency option cannot be chosen', () => {
      const f = setup()
      f.screen.chooseChannel('dcep')
      expect(f.screen.state.zftype).toBe('')
    })
  })

  describe('coupons', () => {
    it('lists the usable coupons and prices the one picked, showing what the backend said', async () => {
      const f = setup()
      await amountWithCoupons(f, '100')
      // Names and ids are kept in two parallel lists, so one index serves both: 1 stands for
      // 充100送10 and c2.
      expect(f.screen.state).toMatchObject({
        carray: ['满50减5', '充100送10'],
        carrayid: ['c1', 'c2'],
        carraylength: 2,
      })
      // Here 100 stays payable although `money_cp` is 10. The screen must show the backend's
      // figures, not subtract one from the other.
      await pickPriced(f, 1, { money_pay: 100, money_cp: 10, coupon_type: 2 })
      expect(f.backend.sent('getPayMoneyV2')[0]!.params).toMatchObject({
        account: '13800000000',
        couponid: 'c2',
        money: '100',
      })
      expect(f.screen.state).toMatchObject({ cindex: 1, couponid: 'c2', money_pay: 100, money_cp: 10, coupon_type: 2 })
    })

    it('an empty list hides the block; a failed or refused query keeps the earlier list', async () => {
      const f = setup()
      await amountWithCoupons(f, '50')
      // Neither the missing reply for 60 nor the refusal for 70 touches the two coupons found for
      // 50. Only a successful reply without entries empties the list.
      f.screen.tapMoney('60')
      await f.clock.advance(0)
      f.backend.noReply('getCanUseCoupons')
      f.screen.tapMoney('70')
      await f.clock.advance(0)
      f.backend.reply('getCanUseCoupons', refused('错误'))
      await f.clock.advance(0)
      expect(f.screen.state.carraylength).toBe(2)
      expect(f.toasts).toEqual([])
      await amountWithCoupons(f, '80', [])
      expect(f.screen.state).toMatchObject({ carray: [], carraylength: 0 })
    })

    it.each([
      ['no reply', 'noReply', true, '网络异常，请稍后重试'],
      ['no network', 'noReply', false, '网络不可用'],
      ['a refusal', refused('充值金额无效'), true, '充值金额无效'],
    ] as const)(
      '%s for the coupons says so over the list; a tap asks again for the amount',
      async (_c, answer, online, text) => {
        const f = setup()
        f.screen.onLoad({})
        await amountWithCoupons(f, '50')
        f.setOnline(online)
        f.screen.tapMoney('60')
        await f.clock.advance(0)
        if (answer === 'noReply') f.backend.noReply('getCanUseCoupons')
        else f.backend.reply('getCanUseCoupons', answer)
        await f.clock.advance(0)
        // The message appears together with the two coupons from the earlier amount, and not as a
        // toast.
        expect(f.screen.state).toMatchObject({ couponsFailed: text, carraylength: 2 })
        expect(f.toasts).toEqual([])
        // Online it takes a tap to ask again. Offline, the return of the network alone does it.
        // Both ask for 60, the amount now in the field, not the 50 that last succeeded.
        if (online) f.screen.retryCoupons()
        else f.setOnline(true)
        await f.clock.advance(0)
        expect(f.backend.waiting('getCanUseCoupons').map((c) => c.params.money)).toEqual(['60'])
        f.backend.reply('getCanUseCoupons', ok([]))
        await f.clock.advance(0)
        expect(f.screen.state).toMatchObject({ couponsFailed: '', carraylength: 0 })
      },
    )

    it('a new amount clears the failure of the last one, and its reply alone counts', async () => {
      const f = setup()
      f.screen.tapMoney('50')
      await f.clock.advance(0)
      f.backend.noReply('getCanUseCoupons')
      await f.clock.advance(0)
      f.screen.tapMoney('60')
      expect(f.screen.state.couponsFailed).toBe('')
      // Two queries for 60 are now open, one from typing and one from the retry. The missing reply
      // below belongs to the older, so it must not bring the message back.
      f.screen.retryCoupons()
      await f.clock.advance(0)
      f.backend.noReply('getCanUseCoupons')
      await f.clock.advance(0)
      expect(f.screen.state.couponsFailed).toBe('')
    })

    it('a malformed list entry or price changes nothing on screen', async () => {
      const f = setup()
      // Only the last of the four entries has both a name and an id. The others are left out, and
      // the numeric 7 is kept as '7'.
      await amountWithCoupons(f, '50', [null, 'x', { coupon_name: '无id' }, { coupon_name: 'A', rid: 7 }])
      expect(f.screen.state).toMatchObject({ carray: ['A'], carrayid: ['7'], carraylength: 1 })
      // A price without `money_pay` is dropped as a whole, so its `money_cp` of 5 is not taken
      // over either.
      await pickPriced(f, 0, { money_cp: 5 })
      expect(f.screen.state).toMatchObject({ money_pay: 50, money_cp: 0, coupon_type: -1 })
    })

    it('a new amount clears the choice and the price; emptying the field keeps the choice', async () => {
      const f = setup()
      await amountWithCoupons(f, '50')
      await pickPriced(f, 0, { money_pay: 45, money_cp: 5, coupon_type: 1 })
      f.screen.tapMoney('')
      expect(f.screen.state).toMatchObject({ money: 0, money_pay: 0, cindex: 0, couponid: 'c1' })
      await amountWithCoupons(f, '60')
      // -1 in `cindex` means no coupon is picked. 0 could not serve for that, as it is the first
      // coupon.
      expect(f.screen.state).toMatchObject({ money: 60, money_pay: 60, money_cp: 0, cindex: -1, couponid: '' })
      f.screen.chooseChannel('wxpay')
      f.screen.tapPay()
      await f.clock.advance(0)
      // The order for 60 must not carry c1, which was picked and priced for 50.
      expect(f.backend.waiting('createOrderv2')[0]!.params).toMatchObject({ money_pay: '60', couponid: '' })
    })

    it('drops a coupon list that arrives for an amount no longer current', async () => {
      const f = setup()
      // Typing 15 passes through 1, and each keystroke sends its own query. The one for 1 is
      // answered first, when the amount is already 15.
      f.screen.tapMoney('1')
      f.screen.tapMoney('15')
      await f.clock.advance(0)
      const stale = f.backend.reply('getCanUseCoupons', ok([{ coupon_name: '旧', rid: 'o' }]))
      await f.clock.advance(0)
      expect(stale.params.money).toBe('1')
      expect(f.screen.state.carraylength).toBe(0)
      f.backend.reply('getCanUseCoupons', ok([{ coupon_name: '新', rid: 'n' }]))
      await f.clock.advance(0)
      expect(f.screen.state.carray).toEqual(['新'])
    })

    it('drops a price that arrives after the amount changed', async () => {
      const f = setup()
      await amountWithCoupons(f, '50')
      // pickPriced is not used here, so that the price query stays open while the amount moves on
      // to 30.
      f.screen.bindPickerChange(0)
      await f.clock.advance(0)
      await amountWithCoupons(f, '30')
      f.backend.reply('getPayMoneyV2', ok({ money_pay: 45, money_cp: 5, coupon_type: 1 }))
      await f.clock.advance(0)
      // The late 45 belonged to the amount 50. Taking it over would have charged 45 for a recharge
      // of 30.
      expect(f.screen.state).toMatchObject({ money: 30, money_pay: 30, money_cp: 0, couponid: '' })
    })

    it('dismissing the picker after a priced coupon restores the payable amount', async () => {
      const f = setup()
      await amountWithCoupons(f, '50')
      await pickPriced(f, 0, { money_pay: 45, money_cp: 5, coupon_type: 1 })
      // Dismissing drops the coupon already priced as well: the payable amount goes from 45 back
      // to the 50 typed, and `coupon_type` to -1, its value while no price applies.
      f.screen.cancelPick()
      expect(f.screen.state).toMatchObject({ cindex: -1, couponid: '', money_pay: 50, money_cp: 0, coupon_type: -1 })
    })
  })

  describe('on show', () => {
    it('opens the login page when nobody is signed in and reads openid when present', () => {
      // An empty store has no `accountcode`, and that is what counts as signed out. The second
      // setup below is a separate environment, so its `nav` starts empty.
      const out = setup({})
      expect(out.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
      const mini = setup({ accountcode: '1', openid: 'o9' })
      expect(mini.nav).toEqual([])
      expect(mini.screen.state.openid).toBe('o9')
    })
  })
})
