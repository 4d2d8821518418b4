/*
 * Checks that a signed-in user who names another user's record gets the reply given for a record
 * that does not exist, that the compared tables keep their rows, and that the asking user stays
 * signed in. Each test starts an app on the shared sandbox; the tests about records first let
 * FIRST create them, then SECOND sends their codes. Table dumps taken before and after the calls
 * are compared for equality, while the tests about stopping a charge read the order's status
 * instead. The last test calls the stop action directly, past the HTTP layer and its session.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { stationActions } from '../../server/charging/actions'
import { PACKAGES } from '../../server/coupons'
import type { ActionContext } from '../../server/module'
import { SEED_USERS } from '../../server/users'
import type { HandlerPath } from '../../src/backend/actions'
import { accountSandbox } from './accountSandbox'
import { insertUpload, insertVehicle } from './recordFixtures'
import { callAs, sessionFor, withPiles } from './serverFixture'

/**
 * FIRST owns the records and SECOND asks for them. The two must be different accounts, or the
 * refusals below would be tested on an owner's own data.
 */
const FIRST = SEED_USERS.personal
const SECOND = SEED_USERS.both
const STATION: HandlerPath = '/station/StationHandler.ashx'
const USERS: HandlerPath = '/users/UserHandler.ashx'
const PAY: HandlerPath = '/pay/OrderPayHandler.ashx'
const SHOP: HandlerPath = '/shop/ShopHandler.ashx'
/**
 * Only the tables listed here are compared, so a table that an action starts to write must be
 * added or its changes go unnoticed. The names are put straight into the SQL text and must stay
 * plain constants.
 */
const TABLES = [
  'charge_orders',
  'recharge_orders',
  'package_orders',
  'car_orders',
  'sandbox_payments',
  'vehicles',
  'uploads',
  'ledger',
  'refund_requests',
  'users',
]

const sandbox = accountSandbox()
/**
 * Reads all columns of all rows when called, so an added, removed or altered row in a listed table
 * makes the later toEqual fail.
 */
const snapshot = () =>
  Object.fromEntries(TABLES.map((table) => [table, sandbox.db.prepare(`SELECT * FROM ${table}`).all()]))

/** One record of each kind, all of FIRST's, made as FIRST makes them where an action makes them. */
async function firstUsersRecords(app: FastifyInstance) {
  // The piles are set up first, then the plug goes into gun 1 of P0001, and only then does the
  // start request name that same pile and gun.
  await withPiles(app)
  await app.inject({ method: 'POST', url: '/sandbox/charging/plugin', payload: { code: 'P0001|1' } })
  const charge = await callAs(app, FIRST, STATION, 'remoteElec', { polecode: 'P0001', gun: '1', accountcode: FIRST })
  const recharge = await callAs(app, FIRST, PAY, 'createOrderv2', {
    account: FIRST,
    money: '50',
    money_pay: '50',
    pay: 'wxpay',
    couponid: '',
  })
  const pkg = await callAs(app, FIRST, PAY, 'createOrderHD', {
    account: FIRST,
    rid: String(PACKAGES.quan20),
    money_pay: '20',
    pay: 'wxpay',
  })
  const car = await callAs(app, FIRST, PAY, 'carOrderCreate', {
    money_sf: '5000',
    account: FIRST,
    cid: '1',
    pay: 'wxpay',
  })
  // Preparing needs the order_id of the recharge made above, and it uses the route of the order's
  // own channel, wxpay. The prepayid it returns doubles as the token in the payment sheet's URL.
  const prepared = await callAs(app, FIRST, PAY, 'wxpay_v2', {
    ordercode: (recharge.Obj as { order_id: string }).order_id,
  })
  // The vehicle and the upload are written straight to the database by fixtures, not through an
  // action.
  const vehicle = insertVehicle(sandbox.db, FIRST)
  const upload = insertUpload(sandbox.db, FIRST)
  // The casts only inform the compiler. If one of the creating calls was refused with a null Obj,
  // reading its field throws here, so a broken setup cannot pass as a correct refusal later.
  return {
    chargeOrder: (charge.Obj as { bid: string }).bid,
    rechargeOrder: (recharge.Obj as { order_id: string }).order_id,
    packageOrder: (pkg.Obj as { order_id: string }).order_id,
    carOrder: (car.Obj as { ordercode: string }).ordercode,
    vehicle,
    upload,
    paymentToken: (prepared.Obj as { prepayid: string }).prepayid,
  }
}

/**
 * Derived from the returned object, so a new record kind reaches the case table by itself. The
 * params callbacks take this type or MISSING, so they can only use fields that both have;
 * paymentToken is not among them.
 */
type Records = Awaited<ReturnType<typeof firstUsersRecords>>

/** Codes of the same form that name nothing. */
const MISSING = {
  chargeOrder: 'CD20240601080000FFFFFFFF',
  rechargeOrder: 'CZ20240601080000FFFFFFFF',
  packageOrder: 'TC20240601080000FFFFFFFF',
  carOrder: 'CD20240601080000EEEEEEEE',
  vehicle: '999999',
  upload: `${'d'.repeat(20)}.jpg`,
}

const stillSignedIn = async (app: FastifyInstance) =>
  expect(await callAs(app, SECOND, USERS, 'getUserV3', { telNo: SECOND })).toMatchObject({ Status: 1 })

describe("a signed-in user who names another user's record", () => {
  // The refusal most order actions share. getOrderStatus sends the same message with Status 2, so
  // its case spells the reply out.
  const orderGone = { Status: 0, Message: '订单不存在', Obj: null }
  // Each row holds the record kind, handler, action, a builder of the parameters and the exact
  // reply. The parameters come from a function because the table is built before a test has
  // created any record, and because the same builder serves the real and the missing codes.
  const cases: [string, HandlerPath, string, (r: Records | typeof MISSING) => Record<string, string>, object][] = [
    [
      'a charge order',
      STATION,
      'getOrderStatus',
      (r) => ({ ordercode: r.chargeOrder }),
      { Status: 2, Message: '订单不存在', Obj: null },
    ],
    ['a charge order', USERS, 'getOrderDetailInfo', (r) => ({ ordercode: r.chargeOrder }), orderGone],
    ['a recharge order', PAY, 'searchPay', (r) => ({ ordercode: r.rechargeOrder }), orderGone],
    ['a recharge order', PAY, 'alipay_v2', (r) => ({ ordercode: r.rechargeOrder }), orderGone],
    ['a package order', PAY, 'searchBuy', (r) => ({ ordercode: r.packageOrder }), orderGone],
    ['a package order', PAY, 'wxpay_buy', (r) => ({ ordercode: r.packageOrder }), orderGone],
    ['a car deposit order', SHOP, 'getCarOrderInfo', (r) => ({ ordercode: r.carOrder }), orderGone],
    ['a car deposit order', PAY, 'wxpay_buy_car', (r) => ({ ordercode: r.carOrder }), orderGone],
    [
      'a vehicle',
      USERS,
      'getVehicleInfo',
      (r) => ({ rid: r.vehicle }),
      { Status: 0, Message: '车辆不存在', Obj: null },
    ],
    ['a vehicle', USERS, 'tapSet', (r) => ({ rid: r.vehicle }), { Status: 0, Message: '车辆不存在', Obj: null }],
    ['a vehicle', USERS, 'tapDel', (r) => ({ rid: r.vehicle }), { Status: 0, Message: '车辆不存在', Obj: null }],
    [
      'a document photo',
      USERS,
      'VehicleLicense',
      (r) => ({ filename: r.upload }),
      { Status: 0, Message: '图片不存在，请重新拍照', Obj: null },
    ],
  ]

  it.each(cases)(
    '%s (%s %s) is answered as one that does not exist, moves nothing, and keeps the session',
    async (_kind, handler, action, params, expected) => {
      const app = sandbox.start()
      const records = await firstUsersRecords(app)
      // SECOND's session is opened before the snapshot, so whatever signing in may write is
      // already part of the state compared later.
      await sessionFor(app, SECOND)
      const before = snapshot()
      const reply = await callAs(app, SECOND, handler, action, params(records))
      expect(reply).toEqual(expected)
      // The same call with a code that names nothing must give the identical reply; otherwise a
      // user could tell from the difference that someone else's record exists.
      expect(await callAs(app, SECOND, handler, action, params(MISSING))).toEqual(expected)
      expect(snapshot()).toEqual(before)
      await stillSignedIn(app)
    },
  )

  it("another user's number is answered as a number without an account, and nothing of theirs moves", async () => {
    const app = sandbox.start()
    await sessionFor(app, SECOND)
    const before = snapshot()
    expect(await callAs(app, SECOND, USERS, 'getUserV3', { telNo: FIRST })).toEqual({
      Status: 0,
      Message: '用户不存在',
      Obj: null,
    })
    // A refund asked for in FIRST's name. refund_requests and ledger are among the compared
    // tables, so a request or booking that went through would show below.
    const refund = await callAs(app, SECOND, USERS, 'tuikuanAdd', { account: FIRST, money: '1', reason: '' }, 'POST')
    expect(refund).toEqual({ Status: 0, Message: '用户不存在', Obj: null })
    // Starting a charge on FIRST's account gives Status 2 with a sign-in message, not Status 401,
    // and SECOND's session must outlast it.
    expect(
      await callAs(app, SECOND, STATION, 'remoteElec', { polecode: 'P0001', gun: '1', accountcode: FIRST }),
    ).toEqual({
      Status: 2,
      Message: '请先登录',
      Obj: null,
    })
    expect(snapshot()).toEqual(before)
    await stillSignedIn(app)
  })

  it("another user's payment sheet is one that does not exist; without a session it is a sign-out", async () => {
    const app = sandbox.start()
    const { paymentToken } = await firstUsersRecords(app)
    // Without a step the sheet is read by GET; with '/settle' it is acted on by POST. An empty
    // telno stands for nobody, and when sessionFor yields no cookie the header is sent empty.
    const sheet = async (telno: string, step = '') =>
      (
        await app.inject({
          method: step ? 'POST' : 'GET',
          url: `/sandbox/pay/${paymentToken}${step}`,
          headers: { cookie: (await sessionFor(app, telno)) ?? '' },
        })
      ).json()
    const before = snapshot()
    expect(await sheet(SECOND)).toEqual({ Status: 0, Message: '支付单不存在', Obj: null })
    expect(await sheet(SECOND, '/settle')).toEqual({ Status: 0, Message: '支付单不存在', Obj: null })
    expect(await sheet('', '/settle')).toMatchObject({ Status: 401 })
    expect(snapshot()).toEqual(before)
    await stillSignedIn(app)
  })
})

describe("stopping another user's charge", () => {
  // Reads the status straight from the table, independent of what the replies claim. In these
  // tests 2 is the value while the charge runs and 3 the value after its driver stopped it.
  const running = (ordercode: string) =>
    (sandbox.db.prepare('SELECT status FROM charge_orders WHERE ordercode = ?').get(ordercode) as { status: number })
      .status

  // In the second row SECOND sends the driver's number, which does match the order. Comparing the
  // number with the order alone would let that through, so the refusal has to come from whose
  // session it is.
  it.each([
    ['their own number', () => SECOND],
    ["the charge's driver's number", () => FIRST],
  ])('naming %s is answered that the order does not exist, and the charge runs on', async (_name, accountcode) => {
    const app = sandbox.start()
    const { chargeOrder } = await firstUsersRecords(app)
    // Moves the sandbox clock on by 60,000 ms, one minute, so the stop is tried on a charge that
    // has been going for a while.
    sandbox.now += 60_000
    const reply = await callAs(app, SECOND, STATION, 'stopElecV2', {
      accountcode: accountcode(),
      ordercode: chargeOrder,
    })
    expect(reply).toEqual({ Status: 2, Message: '订单不存在', Obj: null })
    expect(running(chargeOrder)).toBe(2)
    await stillSignedIn(app)
    // the driver still stops it
    expect(
      await callAs(app, FIRST, STATION, 'stopElecV2', { accountcode: FIRST, ordercode: chargeOrder }),
    ).toMatchObject({
      Status: 1,
    })
    expect(running(chargeOrder)).toBe(3)
  })

  // Neither an empty number nor SECOND's is the driver's, so the action must refuse both by
  // itself, even with no session check in front of it.
  it.each(['', SECOND])('the stop itself refuses an order whose driver is not the number %j', async (accountcode) => {
    const app = sandbox.start()
    const { chargeOrder } = await firstUsersRecords(app)
    // Holds just the parameters, the database and the clock, hence the cast through unknown. If
    // the stop action comes to read more of its context, this object has to grow with it.
    const context = { params: { accountcode, ordercode: chargeOrder }, db: sandbox.db, now: () => sandbox.now }
    const reply = await stationActions.stopElecV2!(context as unknown as ActionContext)
    expect(reply).toMatchObject({ Status: 2 })
    expect(running(chargeOrder)).toBe(2)
    await app.close()
  })
})
