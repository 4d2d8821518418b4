/*
 * Follows the car shop from browsing to paid deposits. Browsing goes through `call` without a
 * user, while orders go through `callAs` as one. A deposit takes three steps in a fixed order:
 * create the order, prepare a payment for it, then settle or cancel that payment by its token;
 * only a settled one appears in the order list and the sold count. Each test has a new server on a
 * fixed clock, so counts start from the seed and order times compare as exact text. Expected ids
 * and figures are those of the seeded catalogue and change with it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../server/users'
import type { ApiReply } from '../../server/reply'
import { call, callAs, sessionFor, signIn, testServer } from './serverFixture'

const SHOP = '/shop/ShopHandler.ashx'
const PAY = '/pay/OrderPayHandler.ashx'
const USER: string = SEED_USERS.personal
const OTHER: string = SEED_USERS.both

let app: FastifyInstance
beforeEach(() => {
  // Months count from 0, so this is 1 May 2024, 02:00 UTC. Orders show it as 10:00:00, which is
  // eight hours ahead.
  app = testServer({}, { now: () => Date.UTC(2024, 4, 1, 2) })
})
afterEach(() => app.close())

/**
 * '0' leaves a numeric filter open and '' leaves the brand and the search open. Cases are laid
 * over this, so each names only what it restricts.
 */
const NO_FILTER = { ctype: '0', brand: '', xuhang: '0', searchkey: '', sale: '0' }

async function carRids(filters: Partial<typeof NO_FILTER>): Promise<string[]> {
  const reply = await call(app, SHOP, 'getCarList', { ...NO_FILTER, ...filters })
  // Checked first, so that a refusal fails here and not as an error on a null `Obj` in the next
  // line.
  expect(reply.Status).toBe(1)
  return (reply.Obj as { rid: string }[]).map((car) => car.rid)
}

describe('getCarList', () => {
  // Filters narrow each other: SUV gives 1, 2, 9, 12, 14 and 401km-500km gives 1, 2, 3, 14, so
  // both give 1, 2, 14, and adding for sale leaves 1. The five cars for rent and the nine for sale
  // make up all 14 with no overlap. `%` and `_` match anything in an SQL LIKE pattern, so their
  // empty results show that search text is taken literally.
  it.each([
    ['no restriction', {}, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14']],
    ['SUV', { ctype: '2' }, ['1', '2', '9', '12', '14']],
    ['大型货车', { ctype: '5' }, ['7']],
    ['200km及以下', { xuhang: '1' }, ['4']],
    ['201km-300km', { xuhang: '2' }, ['5', '11', '13']],
    ['401km-500km', { xuhang: '4' }, ['1', '2', '3', '14']],
    ['500km以上', { xuhang: '5' }, ['8', '9']],
    ['a brand', { brand: '3' }, ['5', '6', '13']],
    ['for rent', { sale: '1' }, ['2', '5', '10', '11', '14']],
    ['for sale', { sale: '2' }, ['1', '3', '4', '6', '7', '8', '9', '12', '13']],
    ['SUV and 401km-500km', { ctype: '2', xuhang: '4' }, ['1', '2', '14']],
    ['SUV, 401km-500km, for sale', { ctype: '2', xuhang: '4', sale: '2' }, ['1']],
    ['SUV, 401km-500km and a brand', { ctype: '2', xuhang: '4', brand: '5' }, ['14']],
    ['filters that no car meets together', { ctype: '5', xuhang: '1' }, []],
    [
      'empty texts for the numbers',
      { ctype: '', xuhang: '', sale: '' },
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14'],
    ],
    ['a brand name as search text', { searchkey: '远航' }, ['1', '3', '11']],
    ['a model, whatever its case', { searchkey: 'x5' }, ['9']],
    ['search text padded with spaces', { searchkey: '  日租 ' }, ['2', '10']],
    ['search text and a filter', { searchkey: '青川', ctype: '2' }, ['2', '12']],
    ['search text matching nothing', { searchkey: '拖拉机' }, []],
    ['a wildcard as search text', { searchkey: '%' }, []],
    ['an underscore as search text', { searchkey: '_' }, []],
  ])('%s', async (_case, filters, rids) => {
    // The order counts too: ids run in numeric order, with 9 before 10, which sorting them as text
    // would reverse.
    expect(await carRids(filters)).toEqual(rids)
  })

  it('answers tiles with the picture path of each car', async () => {
    const [first] = (await call(app, SHOP, 'getCarList', NO_FILTER)).Obj as { rid: string; pic: string }[]
    expect(first).toMatchObject({ rid: '1', pic: '/car/1/tile.png', title: '远航S7 长续航版', money: 5000 })
  })

  // Each row breaks one filter. The bounds sit just above accepted values: body type 5 and offer
  // kind 2 work in the table above, 6 and 3 do not, and 31 characters is one over the limit. A
  // brand is checked by whether it exists, hence its own message.
  it.each([
    ['a body type out of range', { ctype: '6' }, '筛选条件有误'],
    ['a negative body type', { ctype: '-1' }, '筛选条件有误'],
    ['a range that is no number', { xuhang: 'four' }, '筛选条件有误'],
    ['a range out of range', { xuhang: '9' }, '筛选条件有误'],
    ['an offer kind out of range', { sale: '3' }, '筛选条件有误'],
    ['an unknown brand', { brand: '99' }, '品牌不存在'],
    ['a brand that is SQL', { brand: '1 OR 1=1' }, '品牌不存在'],
    ['search text that is too long', { searchkey: '车'.repeat(31) }, '搜索内容不能超过30个字'],
  ])('refuses %s', async (_case, filters, message) => {
    expect(await call(app, SHOP, 'getCarList', { ...NO_FILTER, ...filters })).toMatchObject({
      Status: 0,
      Message: message,
    })
  })
})

describe('brands, banners and stores', () => {
  it('lists the brands as value and text, in order', async () => {
    const brands = (await call(app, SHOP, 'getBrand')).Obj as { value: string; text: string }[]
    expect(brands.map((b) => `${b.value}${b.text}`)).toEqual(['1远航', '2青川', '3蓉驰', '4锦程', '5天府'])
  })

  it('keeps the top banners apart from the featured-dealer ones', async () => {
    const top = (await call(app, SHOP, 'getAdv')).Obj as { img_url: string; linktype: number }[]
    const featured = (await call(app, SHOP, 'getAdv2')).Obj as { img_url: string; link: string; linktype: number }[]
    expect(top.map((b) => b.img_url)).toEqual(['/shop/adv1_1.png', '/shop/adv1_2.png'])
    // The link is the first page picture of store 1, the same path that `getStoreDetail` gives
    // first below.
    expect(featured[0]).toEqual({ img_url: '/shop/adv2_1.png', link: '/store/1/page1.png', linktype: 1 })
  })

  // Does not check `Status`: a refused call has no list to map, so it still fails the test, only
  // with a less telling error.
  const storeRids = async (params: Record<string, string>) =>
    ((await call(app, SHOP, 'getCarStore', params)).Obj as { rid: string }[]).map((store) => store.rid)

  // Kind 1 is dealers and 2 is repair shops, and an empty district code means every district. A
  // well-formed code without stores gives an empty list, not a refusal.
  it.each([
    ['dealers of every district', { type: '1', qcode: '' }, ['1', '2', '3', '4', '5']],
    ['dealers of 武侯区', { type: '1', qcode: '510107' }, ['1']],
    ['dealers of 高新区', { type: '1', qcode: '510109' }, ['3']],
    ['repair shops of every district', { type: '2', qcode: '' }, ['6', '7', '8', '9']],
    ['repair shops of 双流区', { type: '2', qcode: '510116' }, ['9']],
    ['a district without stores', { type: '1', qcode: '510112' }, []],
  ])('lists %s', async (_case, params, rids) => {
    expect(await storeRids(params)).toEqual(rids)
  })

  // A district code must be exactly six digits, so one fewer and one more are both refused. Unlike
  // in the car filters, kind '0' does not mean "no restriction" here.
  it.each([
    ['five digits', { type: '1', qcode: '51010' }, '区县代码有误'],
    ['seven digits', { type: '1', qcode: '5101077' }, '区县代码有误'],
    ['letters', { type: '1', qcode: "51' OR" }, '区县代码有误'],
    ['no kind', { type: '0', qcode: '' }, '商户类型有误'],
    ['an unknown kind', { type: '3', qcode: '' }, '商户类型有误'],
  ])('refuses a store list by %s', async (_case, params, message) => {
    expect(await call(app, SHOP, 'getCarStore', params)).toMatchObject({ Status: 0, Message: message })
  })

  it('gives a store page by page, and refuses an unknown store', async () => {
    const pages = (await call(app, SHOP, 'getStoreDetail', { sid: '1' })).Obj as { plink: string }[]
    expect(pages.map((p) => p.plink)).toEqual(['/store/1/page1.png', '/store/1/page2.png', '/store/1/page3.png'])
    // '1 OR 1=1' starts with the id of a real store, so refusing it shows that the whole text must
    // be an id, not just its leading digits.
    for (const sid of ['99', '', '1 OR 1=1', '0'])
      expect(await call(app, SHOP, 'getStoreDetail', { sid })).toMatchObject({ Status: 0, Message: '商户不存在' })
  })
})

describe('a car', () => {
  it('answers the offer, its pictures and the number sold', async () => {
    expect((await call(app, SHOP, 'getCarInfo', { cid: '1' })).Obj).toEqual({
      rid: '1',
      title: '远航S7 长续航版',
      money: 5000,
      sale_txt: '售',
      fangan: '/car/1/fangan.png',
    })
    // Car 1 is for sale and car 2 for rent, in line with the offer filter above; `sale_txt` is how
    // the client is told which.
    expect((await call(app, SHOP, 'getCarInfo', { cid: '2' })).Obj).toMatchObject({ sale_txt: '租', money: 1000 })
    expect((await call(app, SHOP, 'getCarBanner', { cid: '1' })).Obj).toEqual([
      { plink: '/car/1/banner1.png' },
      { plink: '/car/1/banner2.png' },
    ])
    expect((await call(app, SHOP, 'getCarDetail', { cid: '1' })).Obj).toHaveLength(2)
    // `Obj` is the bare number here. This 37 is the starting point for the later checks on car 1,
    // where one paid deposit makes 38 and two make 39.
    expect(await call(app, SHOP, 'getCarSellNum', { cid: '1' })).toMatchObject({ Status: 1, Obj: 37 })
  })

  it.each(['getCarInfo', 'getCarBanner', 'getCarDetail', 'getCarSellNum'])(
    '%s refuses unknown cars',
    async (action) => {
      // '1.5' would become the existing car 1 if it were cut to a whole number, so it has to be
      // refused like the rest.
      for (const cid of ['99', '', 'abc', '-1', '1.5'])
        expect(await call(app, SHOP, action, { cid })).toMatchObject({ Status: 0, Message: '车辆不存在' })
    },
  )
})

/**
 * Only paid deposits raise this number, so the tests below read it to see whether money really
 * moved.
 */
const sold = async (cid = '1') => (await call(app, SHOP, 'getCarSellNum', { cid })).Obj
/**
 * Signs in as the same user whose orders it asks for. Asking for someone else's list therefore
 * needs `callAs` directly, as one test below does.
 */
const carOrders = async (usercode = USER) =>
  (await callAs(app, usercode, SHOP, 'getCarOrderList', { usercode })).Obj as { ordercode: string; money_dj: number }[]
/**
 * Acts on the payment sheet with the payer's session, so a payment made by someone other than
 * `USER` must name its payer. The reply is returned unchecked because some tests expect a refusal.
 */
const sheet = async (token: string, step: 'settle' | 'cancel', payer = USER) =>
  (
    await app.inject({
      method: 'POST',
      url: `/sandbox/pay/${token}/${step}`,
      headers: { cookie: (await sessionFor(app, payer))! },
    })
  ).json() as ApiReply

/**
 * The defaults form a valid order for car 1, and a test overrides the one field it is about. The
 * session stays that of `USER` even when `account` is overridden, which is how an order in
 * another's name is tried.
 */
async function createDeposit(params: Record<string, string> = {}) {
  return callAs(app, USER, PAY, 'carOrderCreate', {
    money_sf: '5000',
    account: USER,
    cid: '1',
    pay: 'wxpay',
    ...params,
  })
}

/** A deposit order on car 1, prepared for WeChat Pay: its code and the sandbox payment token. */
async function preparedDeposit() {
  // The prepare call has to match the order's `pay` value, here 'wxpay'. Callers need both
  // results: the order code for the shop's calls and the token for the payment sheet.
  const created = await createDeposit()
  const { ordercode } = created.Obj as { ordercode: string }
  const prepared = await callAs(app, USER, PAY, 'wxpay_buy_car', { ordercode })
  return { ordercode, token: (prepared.Obj as { prepayid: string }).prepayid }
}

describe('car deposits', () => {
  it('pays an order once and counts the car once, however often the settlement arrives', async () => {
    const { ordercode, token } = await preparedDeposit()
    // The order exists and its payment is prepared, but nothing is listed until it is settled.
    expect(await carOrders()).toEqual([])
    expect(await sheet(token, 'settle')).toMatchObject({ Status: 1, Message: '支付成功' })
    // A repeated settlement is answered as a success with another message, so a sender that
    // repeats itself gets no error, while the count stays at 38 and does not go to 39.
    expect(await sheet(token, 'settle')).toMatchObject({ Status: 1, Message: '订单已支付' })
    expect(await sold()).toBe(38)
    expect(await carOrders()).toEqual([{ ordercode, ordertime_Show: '2024-05-01 10:00:00', money_dj: 5000 }])
    // a paid order cannot be prepared for a second payment
    expect(await callAs(app, USER, PAY, 'wxpay_buy_car', { ordercode })).toMatchObject({
      Status: 0,
      Message: '订单已支付',
    })
    // No coupon is used, so `money_quan` is 0 and the amount paid equals the full deposit.
    expect((await callAs(app, USER, SHOP, 'getCarOrderInfo', { ordercode })).Obj).toEqual({
      cname: '远航S7 长续航版',
      pname: '远航',
      sname: '远航新能源武侯店',
      money_dj: 5000,
      money_quan: 0,
      money_sf: 5000,
      ordercode,
      ordertime_Show: '2024-05-01 10:00:00',
      usercode: USER,
    })
  })

  it('pays through Alipay with the order text naming the payment', async () => {
    const { ordercode } = (await createDeposit({ pay: 'alipay', cid: '2', money_sf: '1000' })).Obj as {
      ordercode: string
    }
    // For Alipay `Obj` is one query string, which carries both the amount and the token that the
    // sheet needs.
    const text = (await callAs(app, USER, PAY, 'alipay_buy_car', { ordercode })).Obj as string
    const form = new URLSearchParams(text)
    // The amount was sent as '1000' and comes back as yuan with two decimals.
    expect(form.get('total_amount')).toBe('1000.00')
    await sheet(form.get('trade_token')!, 'settle')
    // Car 2 has its own count: this one payment takes it from 112 to 113.
    expect(await sold('2')).toBe(113)
  })

  it('prepares the mini-program route only with an openid', async () => {
    // Made with the default 'wxpay', which the mini-program route accepts as its channel too. The
    // refusal for the missing openid leaves the order usable, so the second attempt below succeeds
    // with the same code.
    const { ordercode } = (await createDeposit()).Obj as { ordercode: string }
    expect(await callAs(app, USER, PAY, 'wxpay_mini_buy_car', { ordercode })).toMatchObject({
      Status: 0,
      Message: '缺少openid',
    })
    const prepared = await callAs(app, USER, PAY, 'wxpay_mini_buy_car', { ordercode, openid: 'o-1' })
    expect(prepared.Obj).toMatchObject({ package: expect.stringMatching(/^prepay_id=[0-9a-f]{32}$/), signType: 'RSA' })
  })

  it('a cancelled payment is no deposit: nothing listed, nothing counted, and it cannot be paid later', async () => {
    const { ordercode, token } = await preparedDeposit()
    await sheet(token, 'cancel')
    // Cancelling is final: a settlement that arrives afterwards is refused, so the count stays at
    // 37.
    expect(await sheet(token, 'settle')).toMatchObject({ Status: 0 })
    expect(await sold()).toBe(37)
    expect(await carOrders()).toEqual([])
    // The cancelled order gets the same answer as one that does not exist, even for the user who
    // made it.
    expect(await callAs(app, USER, SHOP, 'getCarOrderInfo', { ordercode })).toMatchObject({
      Status: 0,
      Message: '订单不存在',
    })
  })

  it('two orders on the same car are two deposits', async () => {
    // Both orders are created and prepared before the first is settled, because the list is
    // evaluated in full before the loop starts. They are made at the same instant of the fixed
    // clock, so their codes must differ by more than the time.
    for (const { token } of [await preparedDeposit(), await preparedDeposit()]) await sheet(token, 'settle')
    expect(await sold()).toBe(39)
    expect(await carOrders()).toHaveLength(2)
  })

  // The amount must equal the car's deposit to the fen: one yuan less and one fen more are both
  // refused. '5e3' would be 5000 to JavaScript's `Number`, so its refusal shows that only plain
  // decimal text is read. With car 2 the default 5000 is wrong because its deposit is 1000.
  it.each([
    ['a lower deposit', { money_sf: '4999' }, '定金金额有误，请刷新后重试'],
    ['a deposit with a fen more', { money_sf: '5000.01' }, '定金金额有误，请刷新后重试'],
    ['a negative deposit', { money_sf: '-5000' }, '定金金额有误，请刷新后重试'],
    ['no deposit', { money_sf: '' }, '定金金额有误，请刷新后重试'],
    ['an exponent', { money_sf: '5e3' }, '定金金额有误，请刷新后重试'],
    ['another car’s deposit', { cid: '2' }, '定金金额有误，请刷新后重试'],
    ['an unknown car', { cid: '99' }, '车辆不存在'],
    ['the digital-currency wallet', { pay: 'dcep' }, '请选择支付方式'],
  ])('refuses an order with %s, and nothing moves', async (_case, params, message) => {
    expect(await createDeposit(params)).toMatchObject({ Status: 0, Message: message })
    // Reads car 1, whose count must still be the seeded 37.
    expect(await sold()).toBe(37)
  })

  // A code in the right form that no order has and a text that is no code at all get the same
  // answer.
  it.each([
    ['an unknown order', 'wxpay_buy_car', 'CD20240501100000ABCDEF12', '订单不存在'],
    ['a malformed order code', 'wxpay_buy_car', "1' OR '1'='1", '订单不存在'],
  ])('refuses to prepare %s', async (_case, action, ordercode, message) => {
    expect(await callAs(app, USER, PAY, action, { ordercode })).toMatchObject({ Status: 0, Message: message })
  })

  it('refuses to prepare an order through a channel it was not made for', async () => {
    // The order is for 'wxpay', and the Alipay preparation must not switch it over.
    const { ordercode } = (await createDeposit()).Obj as { ordercode: string }
    expect(await callAs(app, USER, PAY, 'alipay_buy_car', { ordercode })).toMatchObject({
      Message: '支付方式与订单不符',
    })
  })

  it('lists each user only their own deposits', async () => {
    // The deposit is paid first, since an unpaid one would be missing from anyone's list and the
    // empty result would prove nothing.
    const { token } = await preparedDeposit()
    await sheet(token, 'settle')
    expect(await carOrders(OTHER)).toEqual([])
  })

  it("keeps another user's deposit out of reach: no order in their name, no reading, no payment", async () => {
    const { ordercode } = (await createDeposit()).Obj as { ordercode: string }
    // An empty account is refused as well and does not fall back to the signed-in user. The second
    // argument of `expect` names the account in a failure message.
    for (const account of [OTHER, ''])
      expect(await createDeposit({ account }), account).toEqual({ Status: 0, Message: '用户不存在', Obj: null })
    // Another user's order is answered exactly like one that does not exist, so the reply does not
    // reveal that the code is in use.
    const missing = { Status: 0, Message: '订单不存在', Obj: null }
    expect(await callAs(app, OTHER, PAY, 'wxpay_buy_car', { ordercode })).toEqual(missing)
    // A second order, this time paid. Reading has to be tried on a paid one, because unpaid orders
    // are refused even to their owner.
    const { token } = await preparedDeposit()
    await sheet(token, 'settle')
    // The first order was never paid and so is not listed, which makes this entry the second one.
    const [paid] = await carOrders()
    expect(await callAs(app, OTHER, SHOP, 'getCarOrderInfo', { ordercode: paid!.ordercode })).toEqual(missing)
    expect(await callAs(app, OTHER, SHOP, 'getCarOrderList', { usercode: USER })).toEqual({
      Status: 0,
      Message: '用户不存在',
      Obj: null,
    })
    // Two orders were made but one was paid, so the count rises by one only.
    expect(await sold()).toBe(38)
  })

  it('answers no unpaid or unknown order', async () => {
    const { ordercode } = await preparedDeposit()
    // The owner's own unpaid order, a code that no order has and an empty code all end in the same
    // refusal.
    for (const code of [ordercode, 'CD20240501100000ABCDEF12', ''])
      expect(await callAs(app, USER, SHOP, 'getCarOrderInfo', { ordercode: code })).toMatchObject({
        Status: 0,
        Message: '订单不存在',
      })
  })
})

describe('deposits of a deleted account', () => {
  it('stay on the books under a retired identity, and the number signed up again has none', async () => {
    // A number of its own, because this test deletes the account.
    const driver = '13612340001'
    const { ordercode } = (
      await callAs(app, driver, PAY, 'carOrderCreate', { money_sf: '5000', account: driver, cid: '1', pay: 'wxpay' })
    ).Obj as { ordercode: string }
    const prepared = await callAs(app, driver, PAY, 'wxpay_buy_car', { ordercode })
    // The driver is passed as payer; by default the sheet would act as `USER`.
    await sheet((prepared.Obj as { prepayid: string }).prepayid, 'settle', driver)
    expect(await callAs(app, driver, '/users/UserHandler.ashx', 'ClearMemberInfo', { telno: driver })).toMatchObject({
      Status: 1,
    })

    // Signs the same number up again and passes the new cookie by hand, so the reads below run as
    // the new account.
    const again = await signIn(app, driver)
    // The number is the same, yet the list is empty: a deposit does not come back to whoever holds
    // the number next.
    expect(await call(app, SHOP, 'getCarOrderList', { usercode: driver }, again)).toMatchObject({ Status: 1, Obj: [] })
    expect(await call(app, SHOP, 'getCarOrderInfo', { ordercode }, again)).toMatchObject({
      Status: 0,
      Message: '订单不存在',
    })
    // the paid deposit still counts once, and is kept for the books
    expect(await sold()).toBe(38)
    // Nor can another user get at the order left behind by the deleted account.
    expect(await callAs(app, USER, PAY, 'wxpay_buy_car', { ordercode })).toMatchObject({
      Status: 0,
      Message: '订单不存在',
    })
  })

  it('end with their open payment: a deposit still unpaid cannot be paid afterwards, and counts nothing', async () => {
    const driver = '13612340002'
    const { ordercode } = (
      await callAs(app, driver, PAY, 'carOrderCreate', { money_sf: '5000', account: driver, cid: '1', pay: 'wxpay' })
    ).Obj as { ordercode: string }
    // The payment is prepared before the account is deleted, so a token is still open at that
    // moment.
    const prepared = await callAs(app, driver, PAY, 'wxpay_buy_car', { ordercode })
    const token = (prepared.Obj as { prepayid: string }).prepayid
    expect(await callAs(app, driver, '/users/UserHandler.ashx', 'ClearMemberInfo', { telno: driver })).toMatchObject({
      Status: 1,
    })

    const again = await signIn(app, driver)
    // Sent directly and not through `sheet`, which would take its cookie from `sessionFor` and not
    // the one just signed in.
    const settled = await app.inject({
      method: 'POST',
      url: `/sandbox/pay/${token}/settle`,
      headers: { cookie: again },
    })
    // The message is about the payment, not the order: after the deletion the token finds no
    // payment at all, whereas a cancelled payment is found and refused.
    expect(settled.json()).toEqual({ Status: 0, Message: '支付单不存在', Obj: null })
    expect(await call(app, SHOP, 'getCarOrderList', { usercode: driver }, again)).toMatchObject({ Status: 1, Obj: [] })
    expect(await sold()).toBe(37)
  })
})
