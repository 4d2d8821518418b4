/*
 * Follows a recharge from coupon pricing through order creation and preparation to the sandbox
 * payment sheet, and checks what reaches the user's balance and statement. The usual path is
 * createOrderv2, then wxpay_v2, whose prepayid is the token that the sheet settles or cancels.
 * Most tests share the app variable, which is given a new server with a fixed clock before each
 * test. The last two groups start servers of their own, one with sandbox mode off and one whose
 * database the test can write to.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COUPON_TYPES, deliverHolding } from '../../server/coupons'
import { SEED_USERS } from '../../server/users'
import type { ApiReply } from '../../server/reply'
import { accountSandbox } from './accountSandbox'
import { callAs, sessionFor, testServer } from './serverFixture'

/**
 * Typed as plain string so that the helper parameters defaulting to it also accept another number,
 * such as OTHER.
 */
const USER: string = SEED_USERS.personal
const OTHER: string = SEED_USERS.both
const PAY = '/pay/OrderPayHandler.ashx'
const COUPON = '/coupon/CouponHandler.ashx'

let app: FastifyInstance
beforeEach(() => {
  // Months count from 0 in Date.UTC, so this is 1 May 2024, 02:00 UTC. The clock stands still
  // during a test and lies after the seeded statement entry of 20 April that a test below expects.
  app = testServer({}, { now: () => Date.UTC(2024, 4, 1, 2) })
})
afterEach(() => app.close())

/**
 * Tests compare this with a value read beforehand, so they do not depend on the amount the seed
 * gives.
 */
const balance = async (telno = USER) =>
  ((await callAs(app, telno, '/users/UserHandler.ashx', 'getUserV3', { telNo: telno })).Obj as { balance: number })
    .balance

/**
 * The call is made as the account it asks about, so the list is that user's own.
 */
async function couponsFor(money: string, account = USER) {
  return (await callAs(app, account, COUPON, 'getCanUseCoupons', { account, money })).Obj as {
    rid: string
    coupon_name: string
  }[]
}

/**
 * The given params are spread last and override the defaults. The account also chooses the
 * session, so { account: OTHER } is OTHER ordering for themselves, not USER ordering for OTHER. A
 * test that changes money must normally change money_pay too, as the default stays at 50.
 */
async function order(params: Record<string, string>) {
  return callAs(app, params.account ?? USER, PAY, 'createOrderv2', {
    money_pay: '50',
    money: '50',
    pay: 'wxpay',
    account: USER,
    couponid: '',
    ...params,
  })
}

/** Creates and prepares an order; the prepare reply carries the sandbox payment token. */
async function prepared(params: Record<string, string> = {}) {
  const created = await order(params)
  const ordercode = (created.Obj as { order_id: string }).order_id
  // Prepares as USER through the wxpay route, so this helper suits only USER's orders with the
  // default channel. If the order was refused with a null Obj, the line above has already thrown.
  const prep = await callAs(app, USER, PAY, 'wxpay_v2', { ordercode })
  return { ordercode, token: (prep.Obj as { prepayid: string }).prepayid }
}

/** The payment sheet, used by the payment's user unless the test says who. */
const sheet = async (token: string, step: 'settle' | 'cancel', as = USER) =>
  (
    await app.inject({
      method: 'POST',
      url: `/sandbox/pay/${token}/${step}`,
      headers: { cookie: (await sessionFor(app, as)) ?? '' },
    })
  ).json() as ApiReply

describe('recharge coupons and pricing', () => {
  it('lists only the coupons usable for the amount and prices them on the server', async () => {
    expect((await couponsFor('49')).map((c) => c.coupon_name)).toEqual([])
    const forHundred = await couponsFor('100')
    expect(forHundred.map((c) => c.coupon_name)).toEqual(['充100送10元', '满50减5元'])
    // Relies on the order of the list, which the assertion above has just fixed: the bonus coupon
    // first, the reduction second.
    const [bonus, reduction] = forHundred
    const priced = (couponid: string) =>
      callAs(app, USER, COUPON, 'getPayMoneyV2', { account: USER, couponid, money: '100' })
    // The reduction lowers the payment, 100 - 5 = 95. The bonus in the next assertion leaves the
    // payment at 100 and reports its 10 as the coupon amount.
    expect((await priced(reduction!.rid)).Obj).toEqual({ money_pay: 95, money_cp: 5, coupon_type: 1 })
    expect((await priced(bonus!.rid)).Obj).toEqual({ money_pay: 100, money_cp: 10, coupon_type: 2 })
  })

  // Each row spoils one part of a request that is otherwise valid. With OTHER as account the
  // session is OTHER's as well, so what fails is the coupon's ownership; 30 yuan is below the 50
  // the coupon asks for.
  it.each<[string, Record<string, string>]>([
    ['another user', { account: OTHER }],
    ['too small an amount', { money: '30' }],
    ['an id that is no number', { couponid: '1 OR 1=1' }],
  ])('refuses a coupon of %s', async (_case, params) => {
    const [coupon] = await couponsFor('50')
    const reply = await callAs(app, params.account ?? USER, COUPON, 'getPayMoneyV2', {
      account: USER,
      couponid: coupon!.rid,
      money: '50',
      ...params,
    })
    expect(reply).toMatchObject({ Status: 0, Message: '优惠券不可用' })
  })
})

describe('createOrderv2', () => {
  // The rows with a bad amount set money and money_pay alike, so the two agree and the message
  // must come from the amount itself. In the money_pay row the amount stays 50 and no coupon is
  // named, so the server's price is 50 and a payable amount of 1 does not match it.
  it.each([
    ['an empty amount', { money: '', money_pay: '' }, '充值金额无效'],
    ['a point', { money: '.', money_pay: '.' }, '充值金额无效'],
    ['a negative amount', { money: '-5', money_pay: '-5' }, '充值金额无效'],
    ['an exponent', { money: '1e9', money_pay: '1e9' }, '充值金额无效'],
    ['less than 20', { money: '19', money_pay: '19' }, '最少充值20元'],
    ['a payable amount the server did not price', { money_pay: '1' }, '支付金额有误，请重新选择优惠券'],
    ['no channel', { pay: '' }, '请选择支付方式'],
  ])('refuses %s and creates no order', async (_case, params, message) => {
    expect(await order(params)).toMatchObject({ Status: 0, Message: message })
    const list = await callAs(app, USER, PAY, 'getUserRechargeList', { telNo: USER })
    // Expecting an empty list also relies on the seed bringing no recharge orders for USER.
    expect(list.Obj).toEqual([])
  })

  it("refuses another user's coupon", async () => {
    const [coupon] = await couponsFor('50')
    // 45 is the right price for 50 yuan with this coupon, so only its belonging to USER can cause
    // the refusal.
    const reply = await order({ account: OTHER, couponid: coupon!.rid, money_pay: '45' })
    expect(reply).toMatchObject({ Status: 0, Message: '优惠券不可用' })
  })
})

describe('settling a sandbox payment', () => {
  it('credits the amount once, however often and however concurrently the settlement arrives', async () => {
    const before = await balance()
    const { ordercode, token } = await prepared()
    // The client sends paystatus '1', yet the answer is 0 because nothing has been settled. The
    // state comes from the server's record and not from what the client reports.
    expect((await callAs(app, USER, PAY, 'searchPay', { ordercode, paystatus: '1' })).Obj).toBe(0)
    // Three settlements sent together, and a fourth after them, all get Status 1, so a repeated
    // notice is answered as a success. The balance must still rise by 50 only once.
    const replies = await Promise.all([sheet(token, 'settle'), sheet(token, 'settle'), sheet(token, 'settle')])
    expect(replies.map((r) => r.Status)).toEqual([1, 1, 1])
    expect(await sheet(token, 'settle')).toMatchObject({ Status: 1 })
    expect(await balance()).toBe(before + 50)
    expect((await callAs(app, USER, PAY, 'searchPay', { ordercode, paystatus: '1' })).Obj).toBe(1)
    expect(await callAs(app, USER, PAY, 'updatePay', { ordercode })).toMatchObject({ Status: 1 })
    const statement = await callAs(app, USER, '/users/UserHandler.ashx', 'showAccountDetails', { account: USER })
    // the newest entry heads the statement, above what the seed brought
    expect((statement.Obj as unknown[]).slice(0, 2)).toEqual([
      expect.objectContaining({ moneychange: 50, moneychange_show: '+50.00', chargetype_show: '充值' }),
      expect.objectContaining({ changetime_Show: '2024-04-20 07:55:00' }),
    ])
    // A paid order cannot be prepared again, which would otherwise open a second payment for it.
    expect(await callAs(app, USER, PAY, 'wxpay_v2', { ordercode })).toMatchObject({ Status: 0, Message: '订单已支付' })
  })

  it('a cancelled payment is never credited, not even by a later settlement', async () => {
    const before = await balance()
    const { ordercode, token } = await prepared()
    expect(await sheet(token, 'cancel')).toMatchObject({ Status: 1 })
    // Cancelling is final: the sheet refuses the later settlement, and the order itself cannot be
    // prepared for a new payment either.
    expect(await sheet(token, 'settle')).toMatchObject({ Status: 0, Message: '订单已取消' })
    expect(await balance()).toBe(before)
    expect((await callAs(app, USER, PAY, 'searchPay', { ordercode, paystatus: '2' })).Obj).toBe(0)
    expect(await callAs(app, USER, PAY, 'wxpay_v2', { ordercode })).toMatchObject({ Status: 0 })
  })

  it('a reduction coupon lowers what is paid, not what is credited, and is used once', async () => {
    const before = await balance()
    const [coupon] = await couponsFor('50')
    // The coupon takes 5 off, so 45 is paid while the full 50 is credited.
    const first = await prepared({ couponid: coupon!.rid, money_pay: '45' })
    const details = (
      await app.inject({
        method: 'GET',
        url: `/sandbox/pay/${first.token}`,
        headers: { cookie: (await sessionFor(app, USER))! },
      })
    ).json() as ApiReply
    // The sheet must show the reduced amount and be open before it is settled.
    expect(details.Obj).toMatchObject({ amount: 45, channel: 'wxpay', ordercode: first.ordercode, state: 'open' })
    expect(await sheet(first.token, 'settle')).toMatchObject({ Status: 1 })
    // The coupon was spent by the first order, so a second order with the same rid is refused
    // although its price would be right.
    expect(await order({ couponid: coupon!.rid, money_pay: '45' })).toMatchObject({ Status: 0 })
    expect(await balance()).toBe(before + 50)
    // Nothing is left for 50 yuan: the reduction is used up, and the remaining bonus coupon needs
    // a recharge of 100.
    expect(await couponsFor('50')).toEqual([])
  })

  it('a bonus coupon credits the recharge and the bonus as two statement entries', async () => {
    const before = await balance()
    const bonus = (await couponsFor('100')).find((c) => c.coupon_name === '充100送10元')!
    const { token } = await prepared({ money: '100', money_pay: '100', couponid: bonus.rid })
    await sheet(token, 'settle')
    // 100 recharged plus a bonus of 10 makes 110.
    expect(await balance()).toBe(before + 110)
    const statement = await callAs(app, USER, '/users/UserHandler.ashx', 'showAccountDetails', { account: USER })
    // the two newest entries, above what the seed brought
    const entries = (statement.Obj as { chargetype_show: string }[]).slice(0, 2)
    // Sorted before comparing, so the test does not fix which of the two entries comes first.
    expect(entries.map((e) => e.chargetype_show).sort()).toEqual(['充值', '充值赠送'])
  })

  it.each(['0'.repeat(32), 'not-a-token', "'; DROP TABLE users;--"])(
    'an unknown payment %j moves nothing',
    async (token) => {
      const before = await balance()
      // Encoding keeps the token with spaces and a semicolon in one path segment, so it reaches
      // the sheet route as a token.
      expect(await sheet(encodeURIComponent(token), 'settle')).toMatchObject({ Status: 0 })
      expect(await balance()).toBe(before)
    },
  )

  it('a sandbox grant gives a fresh user a usable coupon', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/coupons/grant',
      payload: { telno: OTHER, type: COUPON_TYPES.reduce5 },
    })
    expect(res.json()).toMatchObject({ Status: 1 })
    // OTHER then sees exactly one coupon for 50 yuan, so the granted one is the only one usable
    // for that amount.
    expect((await couponsFor('50', OTHER)).map((c) => c.coupon_name)).toEqual(['满50减5元'])
  })
})

describe('payment queries and preparation', () => {
  // The four actions must agree on the reply for an unknown order, whether they query, confirm or
  // prepare it.
  it.each(['searchPay', 'updatePay', 'wxpay_v2', 'alipay_v2'])(
    '%s of an order that does not exist fails',
    async (action) => {
      expect(await callAs(app, USER, PAY, action, { ordercode: 'CZ-NOPE', paystatus: '1' })).toMatchObject({
        Status: 0,
        Message: '订单不存在',
      })
    },
  )

  it('prepares each route with its own parameters and refuses a route that is not the order channel', async () => {
    const wx = (await order({})).Obj as { order_id: string }
    const mini = await callAs(app, USER, PAY, 'wxpay_mini', { ordercode: wx.order_id, openid: 'o1' })
    // Compares the key names in their order, not just which ones are present; the values are left
    // unchecked.
    expect(Object.keys(mini.Obj as object)).toEqual(['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'])
    // The order was created for wxpay, so preparing it through the alipay route must fail. A
    // second order with pay 'alipay' is needed for the success case.
    expect(await callAs(app, USER, PAY, 'alipay_v2', { ordercode: wx.order_id })).toMatchObject({ Status: 0 })
    const ali = (await order({ pay: 'alipay' })).Obj as { order_id: string }
    const text = (await callAs(app, USER, PAY, 'alipay_v2', { ordercode: ali.order_id })).Obj as string
    // This route returns one URL-encoded string instead of an object, and its out_trade_no must
    // carry our order code.
    expect(new URLSearchParams(text).get('out_trade_no')).toBe(ali.order_id)
  })

  it('DCEPPayApp refuses with Status 2, and answers another user that the order does not exist', async () => {
    const { order_id } = (await order({ pay: 'dcep' })).Obj as { order_id: string }
    expect(
      await callAs(app, USER, '/pay/DCEPHandler.ashx', 'DCEPPayApp', { account: USER, ordercode: order_id }),
    ).toMatchObject({
      Status: 2,
    })
    // OTHER gives their own account number here, so the refusal rests on the order belonging to
    // USER and not on a mismatched account.
    expect(
      await callAs(app, OTHER, '/pay/DCEPHandler.ashx', 'DCEPPayApp', { account: OTHER, ordercode: order_id }),
    ).toEqual({ Status: 0, Message: '订单不存在', Obj: null })
  })

  it('lists the recharges newest first with their channel and state', async () => {
    const { token } = await prepared()
    await order({ pay: 'alipay', money: '30', money_pay: '30' })
    // Settling the older order last must not lift it to the top. Because the clock is fixed, time
    // alone cannot separate the two orders, and the later one must still come first.
    await sheet(token, 'settle')
    const list = (await callAs(app, USER, PAY, 'getUserRechargeList', { telNo: USER })).Obj as Record<string, unknown>[]
    expect(list.map((r) => [r.source_Show, r.status_Show, r.money])).toEqual([
      ['支付宝', '待支付', 30],
      ['微信支付', '充值成功', 50],
    ])
  })

  it('searchBuy of an unknown package order fails', async () => {
    expect(await callAs(app, USER, PAY, 'searchBuy', { ordercode: 'X', paystatus: '2' })).toMatchObject({ Status: 0 })
  })
})

describe('sandbox mode off', () => {
  it('serves no payment sheet routes', async () => {
    // This server is separate from the shared one, so the test closes it itself; afterEach closes
    // only app.
    const live = testServer({ sandboxMode: false })
    const res = await live.inject({ method: 'POST', url: `/sandbox/pay/${'a'.repeat(32)}/settle` })
    // With sandbox mode off the route is absent, giving a plain 404, whereas an unknown token with
    // the mode on is answered in JSON with Status 0.
    expect(res.statusCode).toBe(404)
    await live.close()
  })
})

describe('the 20 yuan minimum of a recharge', () => {
  const sandbox = accountSandbox()

  /** A reduction coupon of this many fen, for any recharge amount, in the user's wallet; its rid. */
  function reductionCoupon(valueFen: number): string {
    // The coupon type has a minimum recharge of 0 and ends in 2099, so neither its threshold nor
    // its date can cause a refusal; only the order's own minimum is left to test.
    sandbox.db
      .prepare(
        `INSERT INTO coupon_types (id, ctype, name, value_fen, effect, min_recharge_fen, date_end)
         VALUES (90, 0, '测试减免券', ?, 1, 0, ?)`,
      )
      .run(valueFen, Date.UTC(2099, 0, 1))
    // Gives USER a coupon of this type. The rid is turned into a string because action parameters
    // are strings.
    return String(deliverHolding(sandbox.db, { telno: USER, typeId: 90, source: 'grant', now: sandbox.now }))
  }

  // The minimum applies to what is paid after the coupon, not to the amount asked. 25 yuan less
  // 500 fen is 2500 - 500 = 2000 fen, exactly 20 yuan, and passes; one fen more off leaves 1999
  // fen, or 19.99 yuan, and is refused.
  it.each([
    // yuan asked, fen off by the coupon (0 for none), the yuan to pay, and the reply
    ['20', 0, '20', 1, ''],
    ['19', 0, '19', 0, '最少充值20元'],
    ['25', 500, '20', 1, ''],
    ['25', 501, '19.99', 0, '最少充值20元'],
  ])('%s yuan with %i fen off pays %s yuan: Status %i %s', async (money, offFen, moneyPay, status, message) => {
    // The sandbox is started before the coupon is written to its database, and the order then goes
    // to this server, not to the shared app.
    const served = sandbox.start()
    // An empty couponid means that no coupon is used, so no coupon type is inserted for those
    // rows.
    const couponid = offFen > 0 ? reductionCoupon(offFen) : ''
    const params = { account: USER, money, money_pay: moneyPay, pay: 'wxpay', couponid }
    expect(await callAs(served, USER, PAY, 'createOrderv2', params)).toMatchObject({ Status: status, Message: message })
  })
})
