/*
 * Runs the invoice feature through the server's own actions, from paying an order to the review of
 * the request made for it. Each test gets a fresh server whose time comes from a variable here, so
 * payment times and the review deadline are exact. The helpers pay for recharges and card
 * purchases, list what can still be invoiced, and send requests with valid details that a case can
 * override. Reviews go through the sandbox routes, and the last test checks the credit code's
 * check character on its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PACKAGES } from '../../server/coupons'
import { creditCodeCheckHolds } from '../../server/invoices/invoiceDetails'
import type { ApiReply } from '../../server/reply'
import { SEED_USERS } from '../../server/users'
import { callAs, sessionFor, testServer } from './serverFixture'

const USER = '13911110001'
const OTHER = '13911110002'
const USERS = '/users/UserHandler.ashx'
const PAY = '/pay/OrderPayHandler.ashx'
const CREDIT_CODE = '91350100M000100Y43'

let clock: number
let app: FastifyInstance
beforeEach(() => {
  // Months count from 0, so this is 1 May 2024, 02:00 UTC, which the server shows as 10:00 in the
  // expected texts.
  clock = Date.UTC(2024, 4, 1, 2)
  // The function reads the variable at each call, so raising clock later moves the time of the
  // running server.
  app = testServer({}, { now: () => clock })
})
afterEach(() => app.close())

async function settle(telno: string, token: string, step: 'settle' | 'cancel' = 'settle'): Promise<void> {
  const cookie = (await sessionFor(app, telno)) ?? ''
  const res = await app.inject({ method: 'POST', url: `/sandbox/pay/${token}/${step}`, headers: { cookie } })
  // A payment step that fails stops the test here, rather than showing up later as a record
  // missing from a list.
  expect((res.json() as ApiReply).Status).toBe(1)
}

/** A recharge of this many yuan, paid unless told otherwise; its order code. */
async function recharge(telno: string, money: string, paid = true): Promise<string> {
  const created = await callAs(app, telno, PAY, 'createOrderv2', {
    account: telno,
    money,
    money_pay: money,
    pay: 'wxpay',
    couponid: '',
  })
  const ordercode = (created.Obj as { order_id: string }).order_id
  // The payment is prepared even when paid is false, so an unpaid recharge is one that was started
  // and never settled.
  const token = ((await callAs(app, telno, PAY, 'wxpay_v2', { ordercode })).Obj as { prepayid: string }).prepayid
  if (paid) await settle(telno, token)
  // Moving on a minute gives each order a time of its own; without it the newest-first order could
  // not be checked.
  clock += 60_000
  return ordercode
}

/** A paid purchase of the 100 yuan service-fee card (88 yuan); its order code. */
async function purchase(telno: string): Promise<string> {
  const created = await callAs(app, telno, PAY, 'createOrderHD', {
    account: telno,
    rid: String(PACKAGES.card100),
    money_pay: '88',
    ptype: '2',
    pay: 'wxpay',
  })
  const ordercode = (created.Obj as { order_id: string }).order_id
  const prep = await callAs(app, telno, PAY, 'wxpay_buy', { ordercode })
  await settle(telno, (prep.Obj as { prepayid: string }).prepayid)
  clock += 60_000
  return ordercode
}

const recharges = async (telno = USER) =>
  (await callAs(app, telno, PAY, 'getUserRechargeList2', { account: telno })).Obj as { rid: string; money: number }[]
const orders = async (telno = USER) =>
  (await callAs(app, telno, USERS, 'getUserQuanOrderList', { account: telno })).Obj as {
    order_id: string
    money_pay: number
  }[]
const requests = async (telno = USER) =>
  (await callAs(app, telno, USERS, 'invoiceList', { account: telno })).Obj as Record<string, unknown>[]

const DETAILS = { dwmc: '福州示例科技有限公司', dwsh: CREDIT_CODE, sjh: '13911110001', email: 'fp@example.com' }

/**
 * Each record number is followed by a comma, so a and b are sent as "a,b,". The extra fields are
 * spread last and therefore replace the valid details, and also kpje or rids.
 */
const ask = (
  action: 'invoiceAdd' | 'invoiceAddBuy',
  rids: string[],
  kpje: string,
  extra: Record<string, string> = {},
  telno = USER,
) =>
  callAs(
    app,
    telno,
    USERS,
    action,
    { account: telno, kpje, rids: rids.map((rid) => `${rid},`).join(''), ...DETAILS, ...extra },
    'POST',
  )

describe('what can be invoiced', () => {
  it('lists only paid recharges and paid card and coupon orders of the user, newest first', async () => {
    const first = await recharge(USER, '50')
    await recharge(USER, '30', false)
    const second = await recharge(USER, '20')
    await recharge(OTHER, '40')
    const bought = await purchase(USER)
    // The recharges start at 10:00, 10:01 (unpaid) and 10:02, each helper call adding a minute.
    // The second paid one therefore comes first in the list, and the first keeps exactly 10:00:00.
    expect(await recharges()).toEqual([
      { rid: second, money: 20, payin_time_Show: expect.stringMatching(/^2024-05-01 10:0\d:00$/) },
      { rid: first, money: 50, payin_time_Show: '2024-05-01 10:00:00' },
    ])
    expect(await orders()).toEqual([{ order_id: bought, money_pay: 88, pay_time_Show: expect.any(String) }])
    // The other user has made a recharge but bought no card, and a recharge must not show up among
    // the orders.
    expect(await orders(OTHER)).toEqual([])
  })

  it('lists a recharge at what was paid for it', async () => {
    // 满50减5 on a seeded account: 50 yuan credited for 45 paid
    const telno = SEED_USERS.personal
    const usable = (
      await callAs(app, telno, '/coupon/CouponHandler.ashx', 'getCanUseCoupons', { account: telno, money: '50' })
    ).Obj as { rid: string; coupon_name: string }[]
    const coupon = usable.find((entry) => entry.coupon_name === '满50减5元')!
    const created = await callAs(app, telno, PAY, 'createOrderv2', {
      account: telno,
      money: '50',
      money_pay: '45',
      pay: 'alipay',
      couponid: coupon.rid,
    })
    const ordercode = (created.Obj as { order_id: string }).order_id
    const prep = await callAs(app, telno, PAY, 'alipay_v2', { ordercode })
    // This payment way returns its data as a query string, so the token is read from trade_token
    // instead of from a prepayid.
    await settle(telno, new URLSearchParams(prep.Obj as string).get('trade_token') ?? '')
    expect((await recharges(telno)).find((entry) => entry.rid === ordercode)).toMatchObject({ money: 45 })
  })
})

describe('an invoice request', () => {
  it('invoices the chosen recharges at their sum, which then leave the list', async () => {
    const a = await recharge(USER, '20')
    const b = await recharge(USER, '50')
    const c = await recharge(USER, '30')
    // the amount as exact decimal text: 70, or 70.00, is the same amount
    expect(await ask('invoiceAdd', [a, b], '70.00')).toMatchObject({ Status: 1 })
    expect((await recharges()).map((entry) => entry.rid)).toEqual([c])
    expect(await requests()).toEqual([
      {
        id: expect.any(Number),
        kpje: 70,
        status: 1,
        status_Show: '审核中',
        apply_yj: '',
        applytime_Show: expect.stringMatching(/^2024-05-01 /),
      },
    ])
  })

  it('invoices card and coupon orders with their own action only', async () => {
    const bought = await purchase(USER)
    const recharged = await recharge(USER, '20')
    // Both crossed requests carry the right amount, so only the kind of record can be the reason
    // for refusal. The accepted request after them shows that a refusal leaves the purchase free
    // to invoice.
    expect(await ask('invoiceAddBuy', [recharged], '20')).toMatchObject({ Status: 0 })
    expect(await ask('invoiceAdd', [bought], '88')).toMatchObject({ Status: 0 })
    expect(await ask('invoiceAddBuy', [bought], '88')).toMatchObject({ Status: 1 })
    expect(await orders()).toEqual([])
    expect((await recharges()).map((entry) => entry.rid)).toEqual([recharged])
  })

  it('invoices a record once, also when two requests over it arrive together', async () => {
    const a = await recharge(USER, '20')
    const b = await recharge(USER, '30')
    // Each request has the right sum for its own records, 20 and 20 + 30 = 50, so they conflict
    // only over a.
    const replies = await Promise.all([ask('invoiceAdd', [a], '20'), ask('invoiceAdd', [a, b], '50')])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.Status).sort()).toEqual([0, 1])
    expect(await requests()).toHaveLength(1)
    // Recharge a is in both requests, so it is taken whichever of them won.
    expect(await ask('invoiceAdd', [a], '20')).toMatchObject({ Status: 0, Message: '订单不存在或已开票' })
    expect(await requests()).toHaveLength(1)
  })

  it.each([
    ['an amount that does not match', { kpje: '70.01' }, '开票金额有误'],
    ['an amount of a double’s sum', { kpje: '70.00000000000001' }, '开票金额有误'],
    ['an amount with no number', { kpje: '' }, '开票金额有误'],
    ['a taxpayer number of 16 characters', { dwsh: '9135010000001234' }, '税号有误'],
    ['a credit code whose check character is wrong', { dwsh: '91350100M000100Y44' }, '税号有误'],
    ['a credit code with a letter the code does not use', { dwsh: '91350100M000100O43' }, '税号有误'],
    ['a mobile number of ten digits', { sjh: '1391111000' }, '手机号有误'],
    ['an e-mail address without a domain', { email: 'fp@example' }, '邮箱地址有误'],
    ['a title of spaces', { dwmc: '   ' }, '单位名称有误'],
    ['an over-long title', { dwmc: '公'.repeat(101) }, '单位名称有误'],
    ['no records', { rids: '' }, '请选择开票订单'],
    ['the same record twice', { rids: 'SAME,SAME,' }, '请选择开票订单'],
  ])('refuses %s and stores nothing', async (_case, extra, message) => {
    const a = await recharge(USER, '20')
    const b = await recharge(USER, '50')
    // Each case replaces one field and leaves the rest valid, so the message must come from that
    // field. The amounts 20 and 50 make 70 the right sum, and 70.00000000000001 must not be
    // rounded to it.
    const params = { rids: `${a},${b},`, ...extra }
    // The empty list given here has no effect, because params brings its own rids.
    expect(await ask('invoiceAdd', [], '70', params)).toMatchObject({ Status: 0, Message: message })
    expect(await requests()).toEqual([])
    expect(await recharges()).toHaveLength(2)
  })

  it.each([
    ['a record of another user', async () => recharge(OTHER, '20')],
    ['a record that does not exist', async () => 'CZ000000'],
    ['a recharge not paid', async () => recharge(USER, '20', false)],
  ])('refuses %s and stores nothing', async (_case, record) => {
    // The record is made inside the test, because the server exists only once beforeEach has run.
    const ref = await record()
    // All three cases get the same message as a record that is already invoiced.
    expect(await ask('invoiceAdd', [ref], '20')).toMatchObject({ Status: 0, Message: '订单不存在或已开票' })
    expect(await requests()).toEqual([])
    expect(await requests(OTHER)).toEqual([])
  })

  it.each([
    ['an unified social credit code', CREDIT_CODE.toLowerCase()],
    ['a taxpayer number of 15 characters', '350100123456789'],
    ['a taxpayer number of 17 characters', '35010012345678901'],
    ['a taxpayer number of 20 characters', '35010219800101123401'],
  ])('accepts %s', async (_case, dwsh) => {
    const a = await recharge(USER, '20')
    // The number is sent with a space on either side, and the credit code in lower case; neither
    // may cause a refusal.
    expect(await ask('invoiceAdd', [a], '20', { dwsh: ` ${dwsh} ` })).toMatchObject({ Status: 1 })
  })
})

describe('the review', () => {
  // A review is sent without a session cookie and names its request by the user's phone number or
  // by its id.
  const reviewAs = async (body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: '/sandbox/invoices/review', payload: body })).json() as ApiReply
  const states = async () =>
    (await requests()).map((entry) => [entry.status, entry.status_Show, entry.apply_yj] as const)

  it('approves a request with the sandbox control, and then it stays approved', async () => {
    await ask('invoiceAdd', [await recharge(USER, '20')], '20')
    expect(await reviewAs({ telno: USER, decision: 'approve' })).toMatchObject({ Status: 1 })
    // No opinion was sent, so the approval supplies its own text, 审核通过.
    expect(await states()).toEqual([[2, '已开票', '审核通过']])
    const [{ id }] = (await requests()) as [{ id: number }]
    // The id is needed to reach a request that is already decided, and the reply must be a refusal
    // that changes nothing.
    expect(await reviewAs({ id, decision: 'reject' })).toMatchObject({ Status: 0, Message: '该申请不在审核中' })
    expect(await states()).toEqual([[2, '已开票', '审核通过']])
  })

  it('a rejection carries the opinion and lets the records be invoiced again', async () => {
    const a = await recharge(USER, '20')
    await ask('invoiceAdd', [a], '20')
    expect(await reviewAs({ telno: USER, decision: 'reject', opinion: '税号与单位名称不符' })).toMatchObject({
      Status: 1,
    })
    expect(await states()).toEqual([[3, '已驳回', '税号与单位名称不符']])
    // A rejected request gives its records back, so the recharge is listed again and can go into a
    // new request.
    expect((await recharges()).map((entry) => entry.rid)).toEqual([a])
    expect(await ask('invoiceAdd', [a], '20')).toMatchObject({ Status: 1 })
    // The clock has not moved between the two requests, so time alone cannot put the new one
    // first.
    expect((await states())[0]).toEqual([1, '审核中', ''])
  })

  it('approves a request nobody reviewed 30 minutes after it was made, before a late rejection', async () => {
    await ask('invoiceAdd', [await recharge(USER, '20')], '20')
    // 30 minutes less 1 ms
    clock += 1_799_999
    expect(await states()).toEqual([[1, '审核中', '']])
    // This completes 1,800,000 ms, exactly 30 minutes. No list is read before the rejection
    // arrives, so the review itself must apply the overdue approval first.
    clock += 1
    expect(await reviewAs({ telno: USER, decision: 'reject' })).toMatchObject({ Status: 0 })
    expect(await states()).toEqual([[2, '已开票', '审核通过']])
  })

  it("approves it when the sandbox's clock is advanced by 30 minutes", async () => {
    await ask('invoiceAdd', [await recharge(USER, '20')], '20')
    // The sandbox's advance adds up over calls, 29 + 1 = 30 minutes, while the clock variable of
    // this test stays where it is.
    await app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: '29' } })
    expect(await states()).toEqual([[1, '审核中', '']])
    await app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: '1' } })
    expect(await states()).toEqual([[2, '已开票', '审核通过']])
  })

  it('refuses a decision it does not know, and a request that does not exist', async () => {
    await ask('invoiceAdd', [await recharge(USER, '20')], '20')
    expect(await reviewAs({ telno: USER, decision: 'maybe' })).toMatchObject({ Status: 0 })
    expect(await reviewAs({ id: 999, decision: 'approve' })).toMatchObject({ Status: 0 })
    // Neither the unknown decision nor the unknown id may touch the request that is waiting.
    expect(await states()).toEqual([[1, '审核中', '']])
  })
})

describe('the check character of a unified social credit code', () => {
  it('holds for a published code and fails for each one-character change', () => {
    expect(creditCodeCheckHolds(CREDIT_CODE)).toBe(true)
    for (let i = 0; i < 18; i++) {
      // A 1 becomes 2 and anything else becomes 1, so the changed code differs in exactly one
      // place. The loop covers all 18 characters, the check character included: its 3 becomes 1.
      const changed = CREDIT_CODE.slice(0, i) + (CREDIT_CODE[i] === '1' ? '2' : '1') + CREDIT_CODE.slice(i + 1)
      // The second argument puts the changed code into the failure message, which tells the 18
      // rounds apart.
      expect(creditCodeCheckHolds(changed), changed).toBe(false)
    }
  })
})
