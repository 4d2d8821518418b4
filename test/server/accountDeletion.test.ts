/*
 * Covers deleting an account from both ends: what must stop it, and what is left once it has gone
 * through. The first group brings a new user into one open state at a time and expects a refusal
 * that changes nothing. The second deletes accounts that have a history, signs the same number in
 * again and checks that the new account inherits none of the old records, while the rows for the
 * books live on under a replacement identity. The helpers drive the server through its own
 * handlers where they can and write to the database for states that are awkward to reach.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CARD_TYPES, OFFERS } from '../../server/coupons'
import { moveBalance } from '../../server/ledger'
import { findUser, SEED_USERS } from '../../server/users'
import { accountSandbox } from './accountSandbox'
import { MONEY_TABLES } from './moneyTables'
import { call, callAs, sessionFor, signIn, type SessionCookie } from './serverFixture'

const USERS = '/users/UserHandler.ashx' as const
const STATION = '/station/StationHandler.ashx' as const
const PAY = '/pay/OrderPayHandler.ashx' as const
const COUPONS = '/coupon/CouponHandler.ashx' as const
const GUN = 'hlht://H1001.1'
const PLATE = '京A12345'

const sandbox = accountSandbox()

const deleteAs = (app: FastifyInstance, telno: string) => callAs(app, telno, USERS, 'ClearMemberInfo', { telno })
/**
 * Writes the balance in fen straight to the row, without a ledger entry. It changes nothing if the
 * number has no user row yet.
 */
const setBalance = (db: Database, telno: string, fen: number) =>
  db.prepare('UPDATE users SET balance_fen = ? WHERE telno = ?').run(fen, telno)

/** Starts a charge on the test gun for the user, with their car's plate. */
async function startCharge(app: FastifyInstance, telno: string): Promise<string> {
  // The car is plugged in through the sandbox route before the charge is requested.
  await app.inject({ method: 'POST', url: '/sandbox/charging/plugin', payload: { code: GUN } })
  const started = await callAs(app, telno, STATION, 'remoteElecV4', {
    qrcode: GUN,
    accountcode: telno,
    ktype: '1',
    plateno: PLATE,
  })
  // Checked here so that a charge that did not start fails at this point and not in a later,
  // unrelated expectation. The reply's object is the order code.
  expect(started.Status).toBe(1)
  return started.Obj as string
}

async function chargeAndStop(app: FastifyInstance, telno: string): Promise<string> {
  const ordercode = await startCharge(app, telno)
  // Moves the sandbox clock on by one minute between start and stop, so that the charge has a
  // duration.
  sandbox.now += 60_000
  expect((await callAs(app, telno, STATION, 'stopElec', { ordercode, accountcode: telno })).Status).toBe(1)
  return ordercode
}

/**
 * Goes through a whole recharge: the create reply gives the order code, the prepare reply gives
 * the prepayid, and that value is the token in the settle address. Each step needs the result of
 * the one before.
 */
async function rechargePaid(app: FastifyInstance, telno: string): Promise<void> {
  const params = { money_pay: '50', money: '50', pay: 'wxpay', account: telno, couponid: '' }
  const ordercode = ((await callAs(app, telno, PAY, 'createOrderv2', params)).Obj as { order_id: string }).order_id
  const token = ((await callAs(app, telno, PAY, 'wxpay_v2', { ordercode })).Obj as { prepayid: string }).prepayid
  // The settle request is injected directly and not through callAs, so the session cookie has to
  // be added by hand.
  const cookie = (await sessionFor(app, telno))!
  const settled = await app.inject({ method: 'POST', url: `/sandbox/pay/${token}/settle`, headers: { cookie } })
  expect(settled.json()).toMatchObject({ Status: 1 })
}

const NEW_USER = '13612345678'

describe('account deletion is refused while something is still open', () => {
  // Each row names an open state, brings it about and gives the message expected for it. One fen
  // either side of zero is enough: 1 counts as money left, -1 as a debt.
  it.each<[string, (app: FastifyInstance, db: Database) => Promise<unknown>, string]>([
    ['money on the balance', async (_app, db) => setBalance(db, NEW_USER, 1), '账户仍有余额，请先申请退款后再注销'],
    ['a debt on the balance', async (_app, db) => setBalance(db, NEW_USER, -1), '账户存在欠费，请先充值补缴后再注销'],
    [
      'a refund under review',
      async (app, db) => {
        // The refund request needs money to ask for, so the balance is set first. The expected
        // message names the review and not the balance.
        setBalance(db, NEW_USER, 800)
        await callAs(app, NEW_USER, USERS, 'tuikuanAdd', { account: NEW_USER }, 'POST')
      },
      '退款申请审核中，请待退款完成后再注销',
    ],
    [
      'a running charge',
      async (app, db) => {
        // The account gets 5000 fen to charge with, yet the refusal has to name the running charge
        // and not the money.
        setBalance(db, NEW_USER, 5000)
        await startCharge(app, NEW_USER)
      },
      '您有正在充电的订单，请结束充电后再注销',
    ],
    [
      'a charge the books have not taken',
      async (app, db) => {
        setBalance(db, NEW_USER, 5000)
        const ordercode = await chargeAndStop(app, NEW_USER)
        // Marks the stopped order as not settled by hand. The balance is then set to zero, so that
        // neither money nor a debt can be the reason for the refusal.
        db.prepare('UPDATE charge_orders SET settled = 0 WHERE ordercode = ?').run(ordercode)
        setBalance(db, NEW_USER, 0)
      },
      '您有未结算的充电订单，请结算后再注销',
    ],
  ])('%s', async (_name, arrange, message) => {
    const app = sandbox.start()
    await app.ready()
    // Signing in comes first because the arrange steps update the user's row, and an UPDATE that
    // finds no row does nothing and raises no error.
    await sessionFor(app, NEW_USER)
    await arrange(app, sandbox.db)
    // Read after the state is arranged and compared as a whole row below, so a refusal that had
    // already altered some part of the account would show.
    const user = findUser(sandbox.db, NEW_USER)
    expect(await deleteAs(app, NEW_USER)).toMatchObject({ Status: 0, Message: message })
    expect(findUser(sandbox.db, NEW_USER)).toEqual(user)
    // The session must also outlive the refused deletion.
    expect((await callAs(app, NEW_USER, USERS, 'getUserV3', { telNo: NEW_USER })).Status).toBe(1)
  })

  it('bills a charge that filled the battery while nobody looked, before the balance is checked', async () => {
    const app = sandbox.start()
    await app.ready()
    await sessionFor(app, NEW_USER)
    // With a single fen on the account, the cost of the charge pushes the balance below zero. The
    // debt message therefore proves that the charge was billed before the balance was looked at.
    setBalance(sandbox.db, NEW_USER, 1)
    await startCharge(app, NEW_USER)
    // A full day passes without any request, so it is the deletion itself that has to notice the
    // charge is over.
    sandbox.now += 24 * 3_600_000
    expect(await deleteAs(app, NEW_USER)).toMatchObject({ Status: 0, Message: '账户存在欠费，请先充值补缴后再注销' })
    const charged = sandbox.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE telno = ? AND kind = 'charge'")
    // Exactly one ledger entry shows that the charge was booked, and booked once.
    expect(charged.get(NEW_USER)).toEqual({ n: 1 })
  })
})

describe('a deleted account', () => {
  /** The personal demo account with a charge, a recharge and a refund paid out, deleted. */
  async function deletedWithHistory(app: FastifyInstance) {
    const telno = SEED_USERS.personal
    const ordercode = await chargeAndStop(app, telno)
    await rechargePaid(app, telno)
    // The first recharge in the list is used for the invoice, whose rids field takes each id
    // followed by a comma.
    const [paid] = (await callAs(app, telno, PAY, 'getUserRechargeList2', { account: telno })).Obj as { rid: string }[]
    const invoice = { account: telno, kpje: '50', rids: `${paid!.rid},`, dwmc: '某公司', dwsh: '91350100M000100Y43' }
    const details = { ...invoice, sjh: telno, email: 'fp@example.com' }
    expect(await callAs(app, telno, USERS, 'invoiceAdd', details, 'POST')).toMatchObject({ Status: 1 })
    await callAs(app, telno, USERS, 'tuikuanAdd', { account: telno }, 'POST')
    // the operator pays the refund out
    sandbox.db.prepare("UPDATE refund_requests SET state = 'done' WHERE telno = ?").run(telno)
    // The charge and the recharge have moved the balance, and anything but zero would refuse the
    // deletion. The refund above is marked done for the same reason: one still under review would
    // block it.
    setBalance(sandbox.db, telno, 0)
    // Kept from before the deletion, so that a test can present it again afterwards. The ledger
    // rows are counted now too, since the number matches none of them once the account is gone.
    const oldCookie = (await sessionFor(app, telno))!
    const ledgerRows = sandbox.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE telno = ?').get(telno)
    expect(await deleteAs(app, telno)).toMatchObject({ Status: 1 })
    return { telno, ordercode, oldCookie, ledgerRows }
  }

  it('ends its sessions', async () => {
    const app = sandbox.start()
    const { telno, oldCookie } = await deletedWithHistory(app)
    // Uses call with the saved cookie, so the 401 is about that very session and not about a newer
    // one.
    expect(await call(app, USERS, 'getUserV3', { telNo: telno }, oldCookie)).toMatchObject({ Status: 401 })
  })

  it('gives a number that signs in again a new, empty account', async () => {
    const app = sandbox.start()
    const { telno, ordercode } = await deletedWithHistory(app)
    // Signs in anew, because the old session ended with the account. The helper below sends this
    // cookie with each request.
    const cookie: SessionCookie = await signIn(app, telno)
    const as = (handler: Parameters<typeof call>[1], action: string, params: Record<string, string>) =>
      call(app, handler, action, params, cookie)
    expect((await as(USERS, 'getUserV3', { telNo: telno })).Obj).toMatchObject({
      balance: 0,
      hongbao: 0,
      quan_dk: '0.00',
      points: 0,
      companyid: '',
    })
    // The new account is asked through each list separately, since a single table still tied to
    // the number would bring old records back in just one of them.
    expect((await as(USERS, 'GetMemberLevel', { telno })).Obj).toMatchObject({ Points: 0 })
    expect((await as(USERS, 'getUserOrderList2', { telNo: telno })).Obj).toEqual([])
    expect((await as(USERS, 'getUserOrderList', { telNo: telno })).Obj).toEqual([])
    expect((await as(USERS, 'showAccountDetails', { account: telno })).Obj).toEqual([])
    expect((await as(PAY, 'getUserRechargeList', { telNo: telno })).Obj).toEqual([])
    expect((await as(USERS, 'invoiceList', { account: telno })).Obj).toEqual([])
    expect((await as('/coupon/CouponHandler.ashx', 'getCanUseCoupons', { account: telno, money: '500' })).Obj).toEqual(
      [],
    )
    // the old order is not the new account's
    expect(await as(USERS, 'getOrderDetailInfo', { ordercode })).toEqual({
      Status: 0,
      Message: '订单不存在',
      Obj: null,
    })
  })

  it('keeps its rows for the books under a retired identity that no number matches', async () => {
    const app = sandbox.start()
    const { telno, ordercode, ledgerRows } = await deletedWithHistory(app)
    // The database is fresh for this test and only one account has been deleted in it, so this
    // finds the right row.
    const retired = sandbox.db.prepare('SELECT * FROM users WHERE deleted = 1').get() as { telno: string }
    expect(retired.telno).not.toBe(telno)
    // The count under the replacement identity equals the one taken before the deletion, so the
    // entries moved over with none lost or added.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE telno = ?').get(retired.telno)).toEqual(
      ledgerRows,
    )
    // The order stays for the books, but the car's plate is blanked and the account code replaced.
    expect(
      sandbox.db.prepare('SELECT accountcode, plateno FROM charge_orders WHERE ordercode = ?').get(ordercode),
    ).toEqual({ accountcode: retired.telno, plateno: '' })
    // Table and column names cannot be bound as SQL parameters, so they are put into the text from
    // fixed lists. The table name is part of the compared value, so a failure tells which table
    // still holds the number.
    for (const [table, column] of [...MONEY_TABLES, ['invoice_requests', 'telno']])
      expect([table, sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(telno)]).toEqual([
        table,
        { n: 0 },
      ])
    // a charge settled late is still booked, on the retired account
    const late = moveBalance(sandbox.db, {
      telno: retired.telno,
      account: 'personal',
      deltaFen: -100,
      kind: 'charge',
      title: '充电消费',
      ref: 'LATE',
      now: sandbox.now,
      allowOverdraft: true,
    })
    // The retired account stood at 0, so booking 100 fen gives -100. That is below zero and goes
    // through because the overdraft is allowed.
    expect(late).toEqual({ applied: true, balanceAfterFen: -100 })
  })

  it('empties the wallet, and an offer the number claimed stays claimed', async () => {
    const app = sandbox.start()
    await app.ready()
    // Without a cookie the call uses the session that callAs finds for the number. After the
    // deletion the cookie of the new sign-in is passed in, so the request surely runs on the new
    // account.
    const coupons = (cookie: SessionCookie | undefined, action: string, params: Record<string, string>) =>
      cookie
        ? call(app, COUPONS, action, { account: NEW_USER, ...params }, cookie)
        : callAs(app, NEW_USER, COUPONS, action, { account: NEW_USER, ...params })
    expect(await coupons(undefined, 'lingqu', { couponid: String(OFFERS.reduce3) })).toMatchObject({ Status: 1 })
    // Grants a second card of another type, so that both wallet lists have something to lose.
    await app.inject({
      method: 'POST',
      url: '/sandbox/coupons/grant',
      payload: { telno: NEW_USER, type: CARD_TYPES.serviceCard100 },
    })
    expect(await deleteAs(app, NEW_USER)).toMatchObject({ Status: 1 })
    const cookie = await signIn(app, NEW_USER)
    expect((await coupons(cookie, 'getUserCouponsV2', { status: '1' })).Obj).toEqual([])
    expect((await coupons(cookie, 'getCouponFeeService2', { ctype: '3', status: '1' })).Obj).toEqual([])
    // The wallet is empty but the offer still shows as taken. Claims are held against the number
    // and outlive the account, so deleting it and signing in again does not earn the coupon twice.
    const offers = (await coupons(cookie, 'getCoupons', {})).Obj as { coupon_type_id: number; isget: number }[]
    expect(offers.find((offer) => offer.coupon_type_id === OFFERS.reduce3)).toMatchObject({ isget: 1 })
    expect(await coupons(cookie, 'lingqu', { couponid: String(OFFERS.reduce3) })).toMatchObject({
      Status: 0,
      Message: '您已领取过该优惠券',
    })
  })

  it('no longer lets an enterprise pay for it, and is not held back by the enterprise balance', async () => {
    const app = sandbox.start()
    const telno = SEED_USERS.enterprise
    expect(await deleteAs(app, telno)).toMatchObject({ Status: 1 })
    const retired = sandbox.db.prepare('SELECT companyid, balance_qy_fen FROM users WHERE deleted = 1').get()
    // The enterprise balance of 50000 fen stays on the retired row, where it did not block the
    // deletion, while the tie to the company is removed. The account created at the next sign-in
    // has neither.
    expect(retired).toEqual({ companyid: '', balance_qy_fen: 50000 })
    const cookie = await signIn(app, telno)
    expect((await call(app, USERS, 'getUserV3', { telNo: telno }, cookie)).Obj).toMatchObject({
      companyid: '',
      balance_qy: 0,
    })
  })

  it('cancels a payment left open, so nothing arrives for the account once it is gone', async () => {
    const app = sandbox.start()
    await app.ready()
    await sessionFor(app, NEW_USER)
    const params = { money_pay: '50', money: '50', pay: 'wxpay', account: NEW_USER, couponid: '' }
    const ordercode = ((await callAs(app, NEW_USER, PAY, 'createOrderv2', params)).Obj as { order_id: string }).order_id
    // Preparing the payment opens it in the sandbox, and it is left unsettled on purpose. An open
    // payment does not refuse the deletion; it is cancelled along with it.
    await callAs(app, NEW_USER, PAY, 'wxpay_v2', { ordercode })
    expect(await deleteAs(app, NEW_USER)).toMatchObject({ Status: 1 })
    expect(sandbox.db.prepare('SELECT state FROM sandbox_payments WHERE ordercode = ?').get(ordercode)).toEqual({
      state: 'cancelled',
    })
  })
})
