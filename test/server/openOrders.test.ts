/*
 * Checks how long an unpaid order can be paid, how many a user may have open, how an order holds a
 * recharge coupon, and how many vehicles a user may keep. `serve` comes first in each test, as it
 * resets the clock and builds the server. An order is then created through the pay handler, a
 * prepare action turns its code into a payment token, and `sheet` settles or cancels with that
 * token. Expiry is reached by moving the shared `clock`, never by waiting. Only the vehicle tests
 * use the database directly, to fill the user's quota.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { PACKAGES } from '../../server/coupons'
import type { LimitSettings } from '../../server/limitSettings'
import { MODULES } from '../../server/modules'
import type { ApiReply } from '../../server/reply'
import { SEED_USERS } from '../../server/users'
import { REGISTRATION_CERTIFICATE } from '../../server/vehicles/documents'
import { recordReading } from '../../server/vehicles/readings'
import { TEST_LIMITS } from '../support/testLimits'
import { insertVehicle } from './recordFixtures'
import { callAs, sessionFor, testServer } from './serverFixture'

const USER = SEED_USERS.personal
const PAY = '/pay/OrderPayHandler.ashx'
const USERS = '/users/UserHandler.ashx'
const MINUTE = 60_000
const START = Date.UTC(2024, 4, 1, 2)

let app: FastifyInstance
let db: Database | undefined
let clock = START
afterEach(() => app?.close())

/** A sandbox on a clock the test moves, with the default rules of open orders unless it sets others. */
function serve(limits: Partial<LimitSettings> = {}) {
  // Earlier tests leave the clock moved, so each server starts from the same moment.
  clock = START
  // Laid over TEST_LIMITS and under the test's own values: serve({ openOrdersPerUser: 2 }) still
  // keeps 30 minutes and 10 vehicles.
  const defaults = { openOrderMs: 30 * MINUTE, openOrdersPerUser: 10, vehiclesPerUser: 10 }
  // a subject with no actions whose only job is to hand the test the database
  const probe = {
    name: 'probe',
    actions: {},
    routes: (_app: FastifyInstance, deps: { db: Database }) => (db = deps.db),
  }
  app = testServer(
    { limits: { ...TEST_LIMITS, ...defaults, ...limits } },
    { now: () => clock, modules: [...MODULES, probe] },
  )
}

async function dbOf(): Promise<Database> {
  // `db` is set while routes are registered, and ready() waits for that to finish.
  await app.ready()
  if (!db) throw new Error('no database')
  return db
}

/**
 * Given params override the defaults, so a coupon test changes only the coupon and the amount to
 * pay.
 */
const recharge = (params: Record<string, string> = {}) =>
  callAs(app, USER, PAY, 'createOrderv2', {
    account: USER,
    money: '50',
    money_pay: '50',
    pay: 'wxpay',
    couponid: '',
    ...params,
  })
const packageOrder = () =>
  callAs(app, USER, PAY, 'createOrderHD', {
    account: USER,
    rid: String(PACKAGES.quan20),
    money_pay: '20',
    pay: 'wxpay',
  })
const deposit = () =>
  callAs(app, USER, PAY, 'carOrderCreate', { account: USER, cid: '1', money_sf: '5000', pay: 'wxpay' })

const codeOf = (reply: ApiReply): string => (reply.Obj as { order_id: string }).order_id
/**
 * Each kind of order has its own prepare action. A refusal carries a null Obj, so reading the
 * token from it throws and fails the test.
 */
const tokenOf = async (ordercode: string, action = 'wxpay_v2') =>
  ((await callAs(app, USER, PAY, action, { ordercode })).Obj as { prepayid: string }).prepayid

/**
 * Without a step this reads the sheet by GET; '/settle' and '/cancel' are posted. The session is
 * that of the user who owns the orders.
 */
const sheet = async (token: string, step = '') =>
  (
    await app.inject({
      method: step ? 'POST' : 'GET',
      url: `/sandbox/pay/${token}${step}`,
      headers: { cookie: (await sessionFor(app, USER))! },
    })
  ).json() as ApiReply

const balance = async () =>
  ((await callAs(app, USER, USERS, 'getUserV3', { telNo: USER })).Obj as { balance: number }).balance

/** The user's recharge coupon that takes 5 yuan off 50. */
async function reductionCoupon(): Promise<string> {
  const usable = await callAs(app, USER, '/coupon/CouponHandler.ashx', 'getCanUseCoupons', {
    account: USER,
    money: '50',
  })
  // Takes the first coupon listed as usable for 50 yuan, and throws if there is none.
  return (usable.Obj as { rid: string }[])[0]!.rid
}

describe('an unpaid order', () => {
  it('can be paid for 30 minutes after it was made, and not from then on', async () => {
    serve()
    const early = codeOf(await recharge())
    const late = codeOf(await recharge())
    const earlyToken = await tokenOf(early)
    // One millisecond short of 30 minutes, the late order can still be given a token.
    clock += 30 * MINUTE - 1
    const lateToken = await tokenOf(late)
    expect(lateToken).toMatch(/^[0-9a-f]{32}$/)
    // The order is now exactly 30 minutes old, and that already counts as expired. The token
    // issued a millisecond ago does not prolong it.
    clock += 1
    // Reading the sheet already shows the order as cancelled, before any attempt to pay has been
    // made.
    expect(await sheet(earlyToken)).toMatchObject({ Obj: { state: 'cancelled' } })
    expect(await sheet(earlyToken, '/settle')).toEqual({ Status: 0, Message: '订单已取消', Obj: null })
    expect(await sheet(lateToken, '/settle')).toEqual({ Status: 0, Message: '订单已取消', Obj: null })
    const before = await balance()
    expect(await callAs(app, USER, PAY, 'wxpay_v2', { ordercode: early })).toEqual({
      Status: 0,
      Message: '订单已取消，请重新下单',
      Obj: null,
    })
    expect(await balance()).toBe(before)
    const list = (await callAs(app, USER, PAY, 'getUserRechargeList', { telNo: USER })).Obj as {
      order_id: string
      status_Show: string
    }[]
    // The list may hold other recharges of this user, so it is narrowed to the two orders made
    // here.
    expect(list.filter((row) => [early, late].includes(row.order_id)).map((row) => row.status_Show)).toEqual([
      '已取消',
      '已取消',
    ])
  })

  // The creators are wrapped in functions so that they run inside the test, after `serve`, and not
  // while the table is being built.
  it.each([
    ['a package order', () => packageOrder(), 'wxpay_buy'],
    ['a car deposit order', () => deposit(), 'wxpay_buy_car'],
  ])('of every kind expires the same way: %s', async (_kind, create, prepare) => {
    serve()
    const created = await create()
    // The kinds name the code differently in their replies, so order_id is tried first and then
    // ordercode.
    const ordercode =
      (created.Obj as { order_id?: string; ordercode?: string }).order_id ??
      (created.Obj as { ordercode: string }).ordercode
    const token = await tokenOf(ordercode, prepare)
    clock += 30 * MINUTE
    expect(await sheet(token, '/settle')).toEqual({ Status: 0, Message: '订单已取消', Obj: null })
    expect(await callAs(app, USER, PAY, prepare, { ordercode })).toMatchObject({ Message: '订单已取消，请重新下单' })
  })
})

describe('open orders of one user', () => {
  const tooMany = { Status: 0, Message: '未支付订单过多，请完成支付或稍后再试', Obj: null }

  it('are at most 10 at once, of all kinds together', async () => {
    serve()
    // 4 recharges, 3 packages and 3 deposits make 10. Each kind is then refused, although none has
    // reached 10 by itself, so the count is shared.
    for (let i = 0; i < 4; i++) expect((await recharge()).Status).toBe(1)
    for (let i = 0; i < 3; i++) expect((await packageOrder()).Status).toBe(1)
    for (let i = 0; i < 3; i++) expect((await deposit()).Status).toBe(1)
    expect(await recharge()).toEqual(tooMany)
    expect(await packageOrder()).toEqual(tooMany)
    expect(await deposit()).toEqual(tooMany)
    // another user is not counted with them
    expect(
      await callAs(app, SEED_USERS.both, PAY, 'createOrderv2', {
        account: SEED_USERS.both,
        money: '50',
        money_pay: '50',
        pay: 'wxpay',
        couponid: '',
      }),
    ).toMatchObject({ Status: 1 })
  })

  it('leave room as one is paid, cancelled or left past its time', async () => {
    serve()
    const codes = []
    for (let i = 0; i < 10; i++) codes.push(codeOf(await recharge()))
    expect(await recharge()).toEqual(tooMany)
    // Paying one leaves 9 open, so exactly one more fits before the next is refused. Cancelling,
    // below, has the same effect.
    expect(await sheet(await tokenOf(codes[0]!), '/settle')).toMatchObject({ Status: 1 })
    expect((await recharge()).Status).toBe(1)
    expect(await recharge()).toEqual(tooMany)
    expect(await sheet(await tokenOf(codes[1]!), '/cancel')).toMatchObject({ Status: 1 })
    expect((await recharge()).Status).toBe(1)
    // All ten open orders are now at least 30 minutes old and stop counting together, so ten new
    // ones fit and the eleventh does not.
    clock += 30 * MINUTE
    for (let i = 0; i < 10; i++) expect((await recharge()).Status).toBe(1)
    expect(await recharge()).toEqual(tooMany)
  })

  it('follow the setting', async () => {
    serve({ openOrdersPerUser: 2 })
    expect((await recharge()).Status).toBe(1)
    expect((await recharge()).Status).toBe(1)
    expect(await recharge()).toEqual(tooMany)
  })
})

describe('a recharge coupon on an open order', () => {
  const held = { Status: 0, Message: '优惠券已被使用，请重新下单', Obj: null }

  it('is held by that order alone: a second order with it is refused when it is made', async () => {
    serve()
    const coupon = await reductionCoupon()
    // 50 yuan less the coupon's 5 leaves 45 to pay.
    const first = codeOf(await recharge({ couponid: coupon, money_pay: '45' }))
    expect(await recharge({ couponid: coupon, money_pay: '45' })).toEqual(held)
    // the holding order still pays with it
    const before = await balance()
    expect(await sheet(await tokenOf(first), '/settle')).toMatchObject({ Status: 1 })
    // The balance grows by the full 50, although 45 was paid.
    expect(await balance()).toBe(before + 50)
  })

  it('is free again at once when the payment is cancelled on the sheet', async () => {
    serve()
    const coupon = await reductionCoupon()
    const first = codeOf(await recharge({ couponid: coupon, money_pay: '45' }))
    expect(await sheet(await tokenOf(first), '/cancel')).toMatchObject({ Status: 1 })
    expect(await recharge({ couponid: coupon, money_pay: '45' })).toMatchObject({ Status: 1 })
  })

  it('is free again at once when the payment fails', async () => {
    serve()
    const coupon = await reductionCoupon()
    // This order is to be paid by 'dcep', whose payment call below answers Status 2; that failure
    // releases the coupon without a cancel.
    const first = codeOf(await recharge({ couponid: coupon, money_pay: '45', pay: 'dcep' }))
    expect(
      await callAs(app, USER, '/pay/DCEPHandler.ashx', 'DCEPPayApp', { account: USER, ordercode: first }),
    ).toMatchObject({
      Status: 2,
    })
    expect(await recharge({ couponid: coupon, money_pay: '45' })).toMatchObject({ Status: 1 })
  })

  it('is free again 30 minutes after its order was made unpaid, not a moment before', async () => {
    serve()
    const coupon = await reductionCoupon()
    await recharge({ couponid: coupon, money_pay: '45' })
    // At 29:59.999 the first order is still open and keeps the coupon; one millisecond later it
    // lets go.
    clock += 30 * MINUTE - 1
    expect(await recharge({ couponid: coupon, money_pay: '45' })).toEqual(held)
    clock += 1
    const second = codeOf(await recharge({ couponid: coupon, money_pay: '45' }))
    // Settling the second order shows that the lapsed one had only held the coupon and not spent
    // it.
    expect(await sheet(await tokenOf(second), '/settle')).toMatchObject({ Status: 1 })
  })
})

describe('vehicles of one user', () => {
  // The same plate and vehicle number go into the recorded reading and into the request, so the
  // two match and the refusals below come from the quota.
  const certificate = { account: USER, cph: '川A54321', clsbdm: 'LSVAM4187C2184847' }
  const full = { Status: 0, Message: '车辆数量已达上限', Obj: null }
  /** The certificate as the user's own photo of it was read: only read values are added. */
  const photographed = (db: Database) =>
    recordReading(
      db,
      USER,
      REGISTRATION_CERTIFICATE,
      { 号牌号码: certificate.cph, 车辆识别代号: certificate.clsbdm },
      clock,
      30 * MINUTE,
    )

  it('are at most 10; removing one makes room', async () => {
    serve()
    const db = await dbOf()
    const rids = []
    // The vehicles go straight into the table, past the handler. Thirteen fixed characters and
    // four digits give ten different numbers of 17 characters, the length of a VIN.
    for (let i = 0; i < 10; i++) rids.push(insertVehicle(db, USER, 0, `LXC1A2B36N000${1000 + i}`))
    // Recorded once for both attempts below, so the refused attempt must leave the reading usable.
    photographed(db)
    expect(await callAs(app, USER, USERS, 'RealVehicle', certificate)).toEqual(full)
    // Removing one leaves 9, so the request that was just refused now succeeds unchanged.
    expect(await callAs(app, USER, USERS, 'tapDel', { rid: rids[0]! })).toMatchObject({ Status: 1 })
    expect(await callAs(app, USER, USERS, 'RealVehicle', certificate)).toMatchObject({ Status: 1 })
  })

  it('follow the setting', async () => {
    serve({ vehiclesPerUser: 1 })
    // A single vehicle fills the lowered quota of 1, so the certificate is refused as it was at
    // 10.
    insertVehicle(await dbOf(), USER)
    photographed(await dbOf())
    expect(await callAs(app, USER, USERS, 'RealVehicle', certificate)).toEqual(full)
  })
})
