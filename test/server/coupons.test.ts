/*
 * Drives a Fastify server in-process through its handler paths and checks what the wallet, coupon
 * claims, redeem numbers, package orders and charge bills answer. Requests mostly go through
 * `named`, which picks the signed-in user from the request's own parameters, and small helpers cut
 * a reply down to the names, balance or statement lines a test compares. Paying takes three steps
 * in order: create an order, call a prepare action for a token, then settle or cancel the sandbox
 * sheet of that token. The tests share `app` and `clock`, both set again before each test; the
 * server reads its time from `clock`.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CARD_TYPES, COUPON_TYPES, OFFERS, PACKAGES, SEED_CODES } from '../../server/coupons'
import type { ApiReply } from '../../server/reply'
import type { HandlerPath } from '../../src/backend/actions'
import { SEED_USERS } from '../../server/users'
import { call, callAs, rechargePaid, sessionFor, signIn, testServer, withPiles } from './serverFixture'

const USER: string = SEED_USERS.personal
const OTHER: string = SEED_USERS.both
const COUPON = '/coupon/CouponHandler.ashx'
const PAY = '/pay/OrderPayHandler.ashx'
const USERS = '/users/UserHandler.ashx'
const STATION = '/station/StationHandler.ashx'

/**
 * The arrow passed as `now` reads this variable at each call, so assigning to it moves the time of
 * the running server. Passing the number itself would freeze the time at start-up.
 */
let clock: number
let app: FastifyInstance
beforeEach(() => {
  // `Date.UTC` counts months from 0, so month 4 is May: the clock starts on 1 May 2024 at 02:00
  // UTC.
  clock = Date.UTC(2024, 4, 1, 2)
  app = testServer({}, { now: () => clock })
})
// Returns the promise of `close`, so Vitest waits for the server to shut down before the next test
// builds its own.
afterEach(() => app.close())

/** A call by the user it names, signed in; one naming nobody is the signed-out caller's. */
const named = (handler: HandlerPath, action: string, params: Record<string, string> = {}) =>
  callAs(app, params.account ?? params.telNo ?? params.accountcode ?? USER, handler, action, params)
/**
 * `named` falls back with `??`, so an absent account means USER, while an empty string stays empty
 * and makes the call a signed-out one. `GetPackageInfo` below passes only a `quanid` and is
 * therefore called as USER.
 */
const coupon = (action: string, params: Record<string, string>) => named(COUPON, action, params)
/**
 * Keeps order and duplicates, so comparing the result with a list also checks how many entries
 * came back.
 */
const names = (reply: ApiReply) => (reply.Obj as { coupon_name: string }[]).map((entry) => entry.coupon_name)
/**
 * In these tests `ctype` 1 lists red packets, 2 service-fee coupons, 3 service-fee cards and 4
 * cash coupons. `status` 1 is usable, 2 used and 3 expired.
 */
const wallet = (ctype: number, status: number, account = USER) =>
  coupon('getCouponFeeService2', { account, ctype: String(ctype), status: String(status) })
/**
 * Without a step this only reads the payment sheet with a GET; with one it POSTs to settle or
 * cancel it. The cookie is USER's in both cases, so the orders paid through it are USER's.
 */
const sheet = async (token: string, step?: 'settle' | 'cancel') =>
  (
    await app.inject({
      method: step ? 'POST' : 'GET',
      url: step ? `/sandbox/pay/${token}/${step}` : `/sandbox/pay/${token}`,
      headers: { cookie: (await sessionFor(app, USER)) ?? '' },
    })
  ).json() as ApiReply
/**
 * `telNo` is both the user read and, through `named`, the user who asks.
 */
const profile = async (telNo = USER) =>
  (await named(USERS, 'getUserV3', { telNo })).Obj as { balance: number; balance_show: string }
/**
 * Tests compare the whole list before and after an action, so a single added line makes them fail.
 */
const statement = async (account = USER) =>
  (await named(USERS, 'showAccountDetails', { account })).Obj as { chargetype_show: string; contents: string }[]

describe('the wallet lists', () => {
  it('lists one kind in one state, with the display texts', async () => {
    expect(names(await wallet(1, 1))).toEqual(['周年红包10元'])
    // the red packet that was valid for a month from the seed has run out
    expect(names(await wallet(1, 3))).toEqual(['新人红包5元'])
    expect(names(await wallet(1, 2))).toEqual([])
    // Only the listed fields are compared, but the array around them must hold exactly one entry.
    expect((await wallet(4, 1)).Obj).toEqual([
      expect.objectContaining({
        coupon_name: '10元现金券',
        money_yu: 10,
        orderfeetype_show2: '订单金额',
        orderfee: 30,
        dktype_show: '同时抵扣电费和服务费',
        istimes_show: '单次使用',
        date_end_use_Show: '2099-12-31',
      }),
    ])
    // Recharge coupons come from an action of their own and are not part of the `wallet` kinds.
    // `toContainEqual` leaves room for others in the same state.
    const recharge = await coupon('getUserCouponsV2', { account: USER, status: '1' })
    expect(recharge.Obj).toContainEqual(
      expect.objectContaining({ coupon_name: '满50减5元', money_cp: 5, detail_show: '充值满50.00元减5.00元' }),
    )
  })

  it.each([
    ['a kind the wallet does not list', { ctype: '5' }, '卡券类型有误'],
    ['a kind that is no number', { ctype: '1 OR 1=1' }, '卡券类型有误'],
    ['an unknown state', { status: '4' }, '状态参数有误'],
    ['another user’s wallet', { account: OTHER }, '用户不存在'],
  ])('refuses %s', async (_case, params, message) => {
    // The row's `params` come last and replace one valid field, so each refusal has a single
    // cause. The caller is fixed to USER with `callAs`: `named` would sign in as the account in
    // the parameters, and the row asking for OTHER's wallet would become OTHER's own valid
    // request.
    const reply = await callAs(app, USER, COUPON, 'getCouponFeeService2', {
      account: USER,
      ctype: '1',
      status: '1',
      ...params,
    })
    expect(reply).toMatchObject({ Message: message })
  })

  it('shows a user only their own cards and coupons', async () => {
    // Checked in both directions: USER's red packet is missing from OTHER's wallet, and OTHER's
    // limited coupon from USER's list.
    expect(names(await wallet(1, 1, OTHER))).toEqual([])
    expect(names(await coupon('getUserCoupons', { account: OTHER }))).toEqual(['限量满100减10元'])
    expect(names(await coupon('getUserCoupons', { account: USER }))).not.toContain('限量满100减10元')
  })
})

describe('claiming recharge coupons', () => {
  const offers = async (account = USER) =>
    (await coupon('getCoupons', { account })).Obj as { coupon_type_id: number; coupon_name: string; isget: number }[]
  // Takes a string as well as a number so that a malformed id can be sent as it is.
  const claim = (couponid: number | string, account = USER) => coupon('lingqu', { account, couponid: String(couponid) })
  // Gives undefined when the offer is not listed, and `toMatchObject` then fails instead of
  // passing quietly.
  const stateOf = async (id: number, account = USER) => (await offers(account)).find((o) => o.coupon_type_id === id)

  it('lists the open offers with this user’s claim state; an expired offer is not offered', async () => {
    // `isget` is 0 for an offer still to be claimed, 1 for one this user has claimed and 2 for one
    // with none left. Comparing the whole array also fixes the order and proves that
    // `OFFERS.expired` is absent.
    expect(await offers()).toEqual([
      expect.objectContaining({ coupon_type_id: OFFERS.reduce3, isget: 0, date_end_Show1: '2099-12-31' }),
      expect.objectContaining({ coupon_type_id: OFFERS.bonus30, isget: 0 }),
      expect.objectContaining({ coupon_type_id: OFFERS.limited, isget: 2 }),
    ])
    // OTHER already holds the limited coupon. The user's own claim takes precedence over the empty
    // stock, so OTHER sees 1 where USER sees 2.
    expect(await stateOf(OFFERS.limited, OTHER)).toMatchObject({ isget: 1 })
  })

  it('claims once: the coupon is then offered and spent by the recharge, and a second claim is refused', async () => {
    expect(await claim(OFFERS.reduce3)).toMatchObject({ Status: 1 })
    expect(await stateOf(OFFERS.reduce3)).toMatchObject({ isget: 1 })
    expect(await claim(OFFERS.reduce3)).toMatchObject({ Status: 0, Message: '您已领取过该优惠券' })

    // The list is filtered by the recharge amount: at 30 yuan the coupon just claimed meets its
    // threshold of 30 and is the only one that does.
    const usable = (await coupon('getCanUseCoupons', { account: USER, money: '30' })).Obj as { rid: string }[]
    expect(usable).toHaveLength(1)
    // `money` is the recharge amount and `money_pay` what remains after the coupon: 30 - 3 = 27.
    // `couponid` is the `rid` of the coupon held, whereas `lingqu` takes the offer's id under the
    // same parameter name.
    const created = await named(PAY, 'createOrderv2', {
      money_pay: '27',
      money: '30',
      pay: 'wxpay',
      account: USER,
      couponid: usable[0]!.rid,
    })
    const ordercode = (created.Obj as { order_id: string }).order_id
    const token = ((await named(PAY, 'wxpay_v2', { ordercode })).Obj as { prepayid: string }).prepayid
    expect(await sheet(token, 'settle')).toMatchObject({ Status: 1 })
    // After the settlement the coupon must have left the usable list and appear under status 2, so
    // it cannot lower a second recharge.
    expect((await coupon('getCanUseCoupons', { account: USER, money: '30' })).Obj).toEqual([])
    expect(names(await coupon('getUserCouponsV2', { account: USER, status: '2' }))).toEqual(['满30减3元'])
    // used, it still counts as claimed
    expect(await claim(OFFERS.reduce3)).toMatchObject({ Status: 0, Message: '您已领取过该优惠券' })
  })

  it('claims once however many claims arrive at the same time', async () => {
    // `Array.from` starts all eight claims before any reply is awaited, so they overlap on the
    // server.
    const replies = await Promise.all(Array.from({ length: 8 }, () => claim(OFFERS.bonus30)))
    expect(replies.filter((r) => r.Status === 1)).toHaveLength(1)
    // The replies alone do not prove a single claim: a second coupon could be handed out behind a
    // refusal. The coupons held are therefore counted too.
    const held = names(await coupon('getUserCouponsV2', { account: USER, status: '1' }))
    expect(held.filter((name) => name === '充200送30元')).toHaveLength(1)
  })

  // The id '4 OR 1=1' begins with a digit, and `parseInt` would read it as 4. The row passes only
  // if the whole string is checked.
  it.each([
    ['an expired offer', OFFERS.expired, USER, '该优惠券已过期'],
    ['an offer with none left', OFFERS.limited, USER, '优惠券已领完'],
    ['an offer that does not exist', 999, USER, '优惠券不存在'],
    ['a coupon that is not on offer', 1, USER, '优惠券不存在'],
    ['an id that is no number', '4 OR 1=1', USER, '优惠券不存在'],
    ['a signed-out user', OFFERS.reduce3, '', '登录已失效，请重新登录'],
  ])('refuses %s and hands out nothing', async (_case, id, account, message) => {
    // Read as USER in each row, the signed-out one included, because an empty account could not
    // list any coupons to compare.
    const before = (await coupon('getUserCouponsV2', { account: USER, status: '1' })).Obj
    expect(await claim(id, account)).toMatchObject({ Message: message })
    expect((await coupon('getUserCouponsV2', { account: USER, status: '1' })).Obj).toEqual(before)
  })

  it('an offer closes at its end: once past it, the claim is refused and the claimed coupon has expired', async () => {
    expect(await claim(OFFERS.reduce3)).toMatchObject({ Status: 1 })
    clock = Date.UTC(2100, 0, 1)
    // a session idle for that long has ended: sign in again
    const cookie = await signIn(app, USER)
    // `bonus30` has not been claimed here, so the refusal comes from the offer's end date and not
    // from an earlier claim. `call` takes the new cookie explicitly, so both requests belong to
    // the session opened after the jump in time.
    expect(
      await call(app, COUPON, 'lingqu', { account: USER, couponid: String(OFFERS.bonus30) }, cookie),
    ).toMatchObject({ Status: 0, Message: '该优惠券已过期' })
    const expired = await call(app, COUPON, 'getUserCouponsV2', { account: USER, status: '3' }, cookie)
    expect(names(expired)).toContain('满30减3元')
  })
})

describe("the my page's red-packet amount and card and coupon value", () => {
  const NEWCOMER = '13911112222'
  const give = (type: number) =>
    app.inject({ method: 'POST', url: '/sandbox/coupons/grant', payload: { telno: NEWCOMER, type } })
  // `hongbao_show` counts red packets alone; `quan_dk` counts whatever can lower a charging bill,
  // red packets included. A red packet and a cash coupon of 10 yuan each give '10.00' and '20.00',
  // while a card of 100 and a coupon of 5 give '0.00' and '105.00'. Both are text with two
  // decimals.
  const figures = async () => {
    const { hongbao_show, quan_dk } = (await named(USERS, 'getUserV3', { telNo: NEWCOMER })).Obj as Record<
      string,
      string
    >
    return [hongbao_show, quan_dk]
  }
  const { redPacket10, cash10, serviceCard100, serviceCoupon5, nightCard, redPacketMonth } = CARD_TYPES

  it.each([
    ['nothing', [], '0.00', '0.00'],
    ['a red packet of 10 yuan', [redPacket10], '10.00', '10.00'],
    ['a red packet of 10 yuan and a cash coupon of 10 yuan', [redPacket10, cash10], '10.00', '20.00'],
    ['a service-fee card of 100 yuan and a pack coupon of 5 yuan', [serviceCard100, serviceCoupon5], '0.00', '105.00'],
    [
      'a recharge coupon and a charging-on-behalf card, which offset no bill',
      [COUPON_TYPES.reduce5, nightCard],
      '0.00',
      '0.00',
    ],
  ])('a user holding %s sees these figures', async (_case, types, redPackets, offsets) => {
    await signIn(app, NEWCOMER)
    for (const type of types) await give(type)
    expect(await figures()).toEqual([redPackets, offsets])
  })

  it('a red packet valid for 30 days counts on its last moment and not 1 ms later', async () => {
    await signIn(app, NEWCOMER)
    await give(redPacketMonth)
    // The clock has not moved since the grant, so this lands exactly on the last valid moment. The
    // end is inclusive: the packet counts here, and one millisecond more removes it from both
    // figures.
    clock += 30 * 24 * 60 * 60_000
    expect(await figures()).toEqual(['5.00', '5.00'])
    clock += 1
    expect(await figures()).toEqual(['0.00', '0.00'])
  })
})

describe('redeeming a coupon by its number', () => {
  const redeem = (yhqcode: string, account = USER) => coupon('CouponUserGet', { account, yhqcode })

  it('puts the coupon in the wallet once, for one user', async () => {
    // The number is sent in lower case with a space on either side, so the lookup has to trim it
    // and ignore case.
    expect(await redeem(` ${SEED_CODES.serviceCoupon.toLowerCase()} `)).toMatchObject({ Status: 1 })
    expect(names(await wallet(2, 1))).toEqual(['5元服务费抵扣券'])
    // The plain spelling must be recognised as the coupon redeemed above. The message depends on
    // who asks: the holder hears that they have redeemed it already, another user that it is
    // taken.
    expect(await redeem(SEED_CODES.serviceCoupon)).toMatchObject({ Status: 0, Message: '您已兑换过该优惠券' })
    expect(await redeem(SEED_CODES.serviceCoupon, OTHER)).toMatchObject({ Status: 0, Message: '该优惠券已被兑换' })
    expect(names(await wallet(2, 1, OTHER))).toEqual([])
  })

  it.each([
    ['an unknown number', 'NOPE1234', '优惠券编号不存在'],
    ['a number with other characters', "PL2024A' --", '优惠券编号不存在'],
  ])('refuses %s', async (_case, code, message) => {
    expect(await redeem(code)).toMatchObject({ Status: 0, Message: message })
  })
})

describe('packages', () => {
  // The defaults form a valid Alipay order for the 100-yuan card at 88 yuan; a test passes only
  // the fields it wants to differ.
  const order = (params: Record<string, string> = {}) =>
    named(PAY, 'createOrderHD', {
      money_pay: '88',
      account: USER,
      rid: String(PACKAGES.card100),
      ptype: '2',
      pay: 'alipay',
      ...params,
    })

  async function prepared(params: Record<string, string> = {}) {
    const created = await order(params)
    const ordercode = (created.Obj as { order_id: string }).order_id
    // The prepare action has to match the channel the order was created with, or the server
    // refuses it.
    const prep = await named(PAY, params.pay === 'wxpay' ? 'wxpay_buy' : 'alipay_buy', { ordercode })
    // The Alipay prepare answers with a query string whose `trade_token` opens the sheet. A WeChat
    // prepare answers with an object instead, and the tests for that channel read its `prepayid`
    // themselves.
    const token = new URLSearchParams(prep.Obj as string).get('trade_token') ?? ''
    return { ordercode, token, prep }
  }

  it('lists packages, cards and charging-on-behalf offers as pictures with the server’s prices', async () => {
    const offers = async (action: string) => (await coupon(action, { account: USER })).Obj
    // An exact list: `PACKAGES.newYear`, which is no longer on sale, must not appear in it.
    expect(await offers('GetPackageList')).toEqual([
      { rid: 1, name: '超值券包', price: 20, details: '/sell/quan20.png' },
      { rid: 2, name: '畅充券包', price: 45, details: '/sell/quan45.png' },
    ])
    expect(((await offers('GetCardList')) as { price: number }[]).map((o) => o.price)).toEqual([88, 168])
    // Two actions give the same night offer in different shapes: `GetPackageDCNew` as a list,
    // `GetPackageDC` as a single object.
    expect(await offers('GetPackageDCNew')).toEqual([expect.objectContaining({ rid: PACKAGES.night, price: 99 })])
    expect(await offers('GetPackageDC')).toMatchObject({ rid: PACKAGES.night })
    expect((await coupon('GetPackageInfo', { quanid: String(PACKAGES.card100) })).Obj).toMatchObject({
      detail_pic: '/sell/card100_detail.png',
      ctype: 3,
    })
  })

  it('a paid order delivers once, however often and concurrently the settlement arrives', async () => {
    const before = await profile()
    const earlier = await statement()
    // `ptype` is 1 for a coupon package and 2 for a card, and has to agree with the offer behind
    // `rid`.
    const { ordercode, token } = await prepared({ rid: String(PACKAGES.quan20), money_pay: '20', ptype: '1' })
    // `searchBuy` answers 1 while the order is unpaid and 2 once it is paid.
    expect((await named(PAY, 'searchBuy', { ordercode, paystatus: '1' })).Obj).toBe(1)
    // Three settlements overlap and all three report success, so the replies cannot show how often
    // the order was delivered. The wallet below does.
    const replies = await Promise.all([sheet(token, 'settle'), sheet(token, 'settle'), sheet(token, 'settle')])
    expect(replies.map((r) => r.Status)).toEqual([1, 1, 1])
    expect(await sheet(token, 'settle')).toMatchObject({ Status: 1, Message: '订单已支付' })
    expect((await named(PAY, 'searchBuy', { ordercode, paystatus: '1' })).Obj).toBe(2)
    // The package holds five coupons, so one delivery gives exactly five names; a second would
    // give ten.
    expect(names(await wallet(2, 1))).toEqual(Array(5).fill('5元服务费抵扣券'))
    // paid by the payment service: the balance does not move, and the statement has no line for it
    expect((await profile()).balance).toBe(before.balance)
    expect(await statement()).toEqual(earlier)
    expect(await named(PAY, 'alipay_buy', { ordercode })).toMatchObject({ Status: 0, Message: '订单已支付' })
  })

  it.each([['wxpay'], ['alipay']])(
    'a card paid through %s is delivered to a user whose balance is below zero, which stays as it was',
    async (pay) => {
      // four charges that fill the battery, about 36 yuan each, on 125.50 yuan: the last one overdraws
      await withPiles(app)
      // Three charges of about 36 yuan leave some 17.50 of the 125.50, so the fourth can still
      // start and takes the balance to about -18.50.
      for (let i = 0; i < 4; i++) {
        await callAs(app, USER, STATION, 'remoteElec', { polecode: 'P0001', gun: '1', accountcode: USER })
        // The hour passes on `clock` at once, but the end of the charge has to be waited for in
        // real time. Polling until no order is in charge frees the gun for the next round. At up
        // to 5 s a round, four rounds fit within the test's limit of 30 s.
        clock += 60 * 60_000
        // the pile ends the charge itself once it sees the battery full
        await vi.waitFor(
          async () =>
            expect((await callAs(app, USER, STATION, 'GetOrderInCharge', { accountcode: USER })).Obj).toBeNull(),
          { timeout: 5000, interval: 100 },
        )
      }
      const overdrawn = await profile()
      // Guards the premise: with a balance still above zero, the rest would pass without testing
      // the overdrawn case.
      expect(overdrawn.balance).toBeLessThan(0)
      const earlier = await statement()
      const created = await order({ pay })
      const ordercode = (created.Obj as { order_id: string }).order_id
      const prep = await named(PAY, pay === 'wxpay' ? 'wxpay_buy' : 'alipay_buy', { ordercode })
      const token =
        pay === 'wxpay'
          ? (prep.Obj as { prepayid: string }).prepayid
          : (new URLSearchParams(prep.Obj as string).get('trade_token') ?? '')
      expect(await sheet(token, 'settle')).toMatchObject({ Status: 1, Message: '支付成功' })
      expect((await named(PAY, 'searchBuy', { ordercode, paystatus: '1' })).Obj).toBe(2)
      expect(names(await wallet(3, 1))).toEqual(['服务费卡100元'])
      // The card is paid for outside the balance, so the debt must be neither settled nor enlarged
      // by the purchase.
      expect((await profile()).balance).toBe(overdrawn.balance)
      expect(await statement()).toEqual(earlier)
    },
    30_000,
  )

  it('a cancelled or unsettled order delivers nothing, not even after a late settlement', async () => {
    const earlier = await statement()
    const cancelled = await prepared()
    const open = await prepared()
    expect(await sheet(cancelled.token, 'cancel')).toMatchObject({ Status: 1 })
    expect(await sheet(cancelled.token, 'settle')).toMatchObject({ Status: 0, Message: '订单已取消' })
    // A cancelled order and one never settled both answer 1, not paid, even though the request
    // itself sends `paystatus` 2.
    for (const { ordercode } of [cancelled, open])
      expect((await named(PAY, 'searchBuy', { ordercode, paystatus: '2' })).Obj).toBe(1)
    expect((await wallet(3, 1)).Obj).toEqual([])
    expect(await statement()).toEqual(earlier)
  })

  it('the price asked is the order’s: the sheet and the Alipay text carry the server’s figure', async () => {
    const { token, prep } = await prepared({ pay: 'alipay' })
    // The same price in two forms: text with two decimals for Alipay, a plain number on the sheet.
    expect(new URLSearchParams(prep.Obj as string).get('total_amount')).toBe('88.00')
    expect((await sheet(token)).Obj).toMatchObject({ amount: 88 })
  })

  it('takes the WeChat routes by the order’s channel, the mini-program one with an openid', async () => {
    const created = await order({ pay: 'wxpay' })
    const ordercode = (created.Obj as { order_id: string }).order_id
    // The order was created for WeChat, so the Alipay prepare must refuse it although the order
    // exists and is unpaid.
    expect(await named(PAY, 'alipay_buy', { ordercode })).toMatchObject({
      Status: 0,
      Message: '支付方式与订单不符',
    })
    expect(await named(PAY, 'wxpay_mini_buy', { ordercode })).toMatchObject({ Status: 0, Message: '缺少openid' })
    expect((await named(PAY, 'wxpay_mini_buy', { ordercode, openid: 'o1' })).Obj).toMatchObject({
      signType: 'RSA',
    })
    expect((await named(PAY, 'wxpay_buy', { ordercode })).Obj).toMatchObject({ appid: 'wxsandbox' })
  })

  it.each([
    ['a forged price', { money_pay: '0.01' }, '套餐价格已变更，请返回重新选择'],
    ['a price with no number', { money_pay: '' }, '套餐价格已变更，请返回重新选择'],
    [
      'an offer no longer on sale',
      { rid: String(PACKAGES.newYear), money_pay: '10', ptype: '1' },
      '套餐不存在或已下架',
    ],
    ['an offer that does not exist', { rid: '999' }, '套餐不存在或已下架'],
    ['an id that is no number', { rid: '3 OR 1=1' }, '套餐不存在或已下架'],
    ['a kind other than the offer’s', { ptype: '1' }, '套餐类型有误'],
    ['no channel', { pay: 'dcep' }, '请选择支付方式'],
    ['a signed-out user', { account: '' }, '登录已失效，请重新登录'],
  ])('refuses %s and creates no order', async (_case, params, message) => {
    // A null `Obj` means that there is no order id to prepare or pay. The signed-out row works
    // because `named` takes the empty account as the caller.
    expect(await order(params)).toMatchObject({ Message: message, Obj: null })
  })

  it('an order without its kind is the offer’s all the same', async () => {
    // An empty `ptype` is accepted and the offer's own kind applies; only a kind that contradicts
    // the offer is refused.
    expect(await order({ ptype: '' })).toMatchObject({ Status: 1 })
  })

  it.each([
    ['an order that does not exist', 'TC0'],
    ['an empty order code', ''],
  ])('searchBuy and the prepare refuse %s', async (_case, ordercode) => {
    expect(await named(PAY, 'searchBuy', { ordercode, paystatus: '1' })).toMatchObject({ Status: 0 })
    expect(await named(PAY, 'wxpay_buy', { ordercode })).toMatchObject({ Status: 0, Message: '订单不存在' })
  })
})

describe('a service-fee card on a charge', () => {
  // a user who holds no other card or coupon that could take part of these bills
  const DRIVER = '13911113333'
  // Hooks of the outer level run first, so `app` exists when this one pays 500 yuan in, enough for
  // the bills below.
  beforeEach(() => rechargePaid(app, DRIVER, '500'))
  const station = (action: string, params: Record<string, string>) => named(STATION, action, params)
  const grant = (telno: string, type: number) =>
    app.inject({ method: 'POST', url: '/sandbox/coupons/grant', payload: { telno, type } })

  // Runs one complete charge and gives back its bill. The length is set by moving `clock` between
  // start and stop, so the order of these steps decides what is billed.
  async function charge(telno: string, minutes: number) {
    await withPiles(app)
    const started = await station('remoteElec', { polecode: 'P0001', gun: '1', accountcode: telno })
    const ordercode = (started.Obj as { bid: string }).bid
    clock += minutes * 60_000
    await station('stopElecV2', { ordercode, accountcode: telno })
    // a stop reported twice settles once
    await station('stopElecV2', { ordercode, accountcode: telno })
    // The parameters name no user, and `named` would fall back to USER; `callAs` makes the request
    // as the driver who owns the order.
    const detail = (await callAs(app, telno, USERS, 'getOrderDetailInfo', { ordercode })).Obj as Record<string, number>
    // Moved after the stop and after the bill was read, so this hour separates the charge from the
    // next one and is no part of it.
    clock += 60 * 60_000
    return { ordercode, detail }
  }

  it('takes the service fee off the bill, as the discount, and keeps what is left on the card', async () => {
    const balanceBefore = (await profile(DRIVER)).balance
    const withoutCard = await charge(DRIVER, 30)
    const billedWithout = balanceBefore - (await profile(DRIVER)).balance
    // Amounts are compared in whole hundredths because subtracting decimal balances leaves
    // floating-point remainders: 0.3 - 0.1 is not exactly 0.2.
    expect(Math.round(billedWithout * 100)).toBe(Math.round(withoutCard.detail.allfee! * 100))

    // Granted only now, so the charge above is the same half hour billed without a card.
    await grant(DRIVER, CARD_TYPES.serviceCard100)
    const before = (await profile(DRIVER)).balance
    const { detail } = await charge(DRIVER, 30)
    const service = detail.feeservice_old!
    // this point's station gives no discount of its own: the card takes the whole service fee
    expect(detail.feeservice_yh).toBe(service)
    // With the service fee covered in full, the total comes down to `feeall_old`, the part of the
    // bill that is not service fee.
    expect(detail.allfee).toBe(detail.feeall_old)
    expect(Math.round((before - (await profile(DRIVER)).balance) * 100)).toBe(Math.round(detail.allfee! * 100))
    const cards = (await coupon('getCouponFeeService', { account: DRIVER })).Obj as {
      money: number
      money_yu: number
    }[]
    // Whatever the station itself takes off is not charged to the card, so it is added back to the
    // expected rest. With a service fee of 12 yuan and no station discount: (10000 - 1200 + 0) /
    // 100 = 88.
    const stationDiscount = Math.round(withoutCard.detail.feeservice_yh! * 100)
    // `money` is what is left on the card, while `money_yu` stays at the face value of 100.
    expect(cards).toEqual([
      expect.objectContaining({ money_yu: 100, money: (10000 - Math.round(service * 100) + stationDiscount) / 100 }),
    ])
  })

  it('a single-use coupon below its threshold stays; one above it is used up by the order', async () => {
    await grant(DRIVER, CARD_TYPES.serviceCoupon5)
    // a short charge has a service fee below the coupon's 10 yuan threshold
    const short = await charge(DRIVER, 1)
    // Had the coupon been used, its 5 yuan would cover at least half of a fee below 10. A discount
    // under half therefore shows that it was not.
    expect(short.detail.feeservice_yh).toBeLessThan(short.detail.feeservice_old! / 2)
    expect(names(await wallet(2, 1, DRIVER))).toEqual(['5元服务费抵扣券'])
    // Read after the short charge, so the difference below is the long charge alone.
    const before = await profile(DRIVER)
    const long = await charge(DRIVER, 240)
    const { feeall_old, feeservice_old, feeservice_yh, allfee } = long.detail as Record<string, number>
    expect(feeservice_old).toBeGreaterThan(10)
    expect(feeservice_yh).toBe(5)
    // The total is the rest of the bill plus the service fee less its discount. The driver's
    // balance must fall by that same amount.
    expect(Math.round((feeall_old! + feeservice_old! - feeservice_yh!) * 100)).toBe(Math.round(allfee! * 100))
    expect(Math.round((before.balance - (await profile(DRIVER)).balance) * 100)).toBe(Math.round(allfee! * 100))
    // The coupon moves from usable to used as a whole; no remainder stays behind as it does on a
    // card.
    expect(names(await wallet(2, 1, DRIVER))).toEqual([])
    expect(names(await wallet(2, 2, DRIVER))).toEqual(['5元服务费抵扣券'])
  })
})
