/*
 * Moves money by many routes and then asks `/sandbox/books` for accounts whose balance differs
 * from their ledger. The helpers take the steps of a client: create an order, prepare its payment,
 * and settle that payment as the payer. The tests share one `sandbox`, whose `start` builds a new
 * server and sets the clock back, and whose own hook closes the servers, so no test here closes
 * one.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../server/users'
import { accountSandbox } from './accountSandbox'
import { call, callAs, sessionFor, withPiles } from './serverFixture'

const USERS = '/users/UserHandler.ashx' as const
const STATION = '/station/StationHandler.ashx' as const
const PAY = '/pay/OrderPayHandler.ashx' as const
const FRIEND = '13612340001'
const sandbox = accountSandbox()

const books = async (app: FastifyInstance) => (await app.inject({ url: '/sandbox/books' })).json()

/** Settles a prepared sandbox payment on its sheet, as the payer. */
async function settle(app: FastifyInstance, telno: string, token: string) {
  const cookie = (await sessionFor(app, telno))!
  const settled = await app.inject({ method: 'POST', url: `/sandbox/pay/${token}/settle`, headers: { cookie } })
  // Checked here because a payment that failed to settle would move nothing and leave the books
  // balanced, and the test would then prove less than it seems to.
  expect(settled.json()).toMatchObject({ Status: 1 })
}

async function recharge(app: FastifyInstance, telno: string, yuan: string) {
  const params = { money_pay: yuan, money: yuan, pay: 'wxpay', account: telno, couponid: '' }
  // Two identifiers follow one another: the order code from this call is exchanged for a
  // `prepayid`, and that is the token in the settlement URL.
  const ordercode = ((await callAs(app, telno, PAY, 'createOrderv2', params)).Obj as { order_id: string }).order_id
  const token = ((await callAs(app, telno, PAY, 'wxpay_v2', { ordercode })).Obj as { prepayid: string }).prepayid
  await settle(app, telno, token)
}

async function buyPackage(app: FastifyInstance, telno: string) {
  const [offer] = (await callAs(app, telno, '/coupon/CouponHandler.ashx', 'GetPackageList', {})).Obj as {
    rid: string
    price: number
  }[]
  // The price comes from the offer just listed, so the order fits whatever the first package
  // costs. Parameters travel as text, hence the conversions.
  const order = { money_pay: String(offer!.price), account: telno, rid: String(offer!.rid), ptype: '1', pay: 'alipay' }
  const created = await callAs(app, telno, PAY, 'createOrderHD', order)
  const ordercode = (created.Obj as { order_id: string }).order_id
  const prep = await callAs(app, telno, PAY, 'alipay_buy', { ordercode })
  // The Alipay preparation answers a query string and not an object, so the token is taken from
  // its `trade_token` field.
  await settle(app, telno, new URLSearchParams(prep.Obj as string).get('trade_token') ?? '')
}

async function chargeTenMinutes(app: FastifyInstance, telno: string, polecode: string) {
  await withPiles(app)
  const started = await callAs(app, telno, STATION, 'remoteElec', { polecode, gun: '1', accountcode: telno })
  expect(started.Status).toBe(1)
  // The server reads its time from `sandbox.now`, so without this step the charge would start and
  // stop at the same instant.
  sandbox.now += 10 * 60_000
  // The `bid` from the start is what the stop call expects as `ordercode`.
  const ordercode = (started.Obj as { bid: string }).bid
  expect((await callAs(app, telno, STATION, 'stopElecV2', { ordercode, accountcode: telno })).Status).toBe(1)
}

describe('the books', () => {
  it('hold from the seed on, enterprise balances included', async () => {
    const app = sandbox.start()
    expect(await books(app)).toEqual({ Status: 1, Message: '', Obj: { unbalanced: [] } })
  })

  it('still hold after a day of recharges, charges, packages, a refund request and a withdrawal', async () => {
    const app = sandbox.start()
    const referrer: string = SEED_USERS.personal
    // This login is spelled out because it has to carry `shareuser`, which ties the new user to
    // the referrer. The code must be sent before it can be read back from the sandbox and used.
    await call(app, '/sms/Handler.ashx', 'sendsms', { telNo: FRIEND })
    const { code } = (await app.inject({ url: `/sandbox/sms/last?telno=${FRIEND}` })).json() as { code: string }
    await call(app, USERS, 'loginv3', { telNo: FRIEND, ymcode: code, tgcode: '', shareuser: referrer })

    // Each charge is stopped before the next one starts, so pile P0001 can be used twice.
    await recharge(app, FRIEND, '100')
    await chargeTenMinutes(app, FRIEND, 'P0001')
    await recharge(app, referrer, '50')
    await chargeTenMinutes(app, referrer, 'P0002')
    await buyPackage(app, referrer)
    await chargeTenMinutes(app, SEED_USERS.both, 'P0001')
    // The withdrawal and the refund request come last, when recharges and charges have already
    // changed the balances. Their `Status` is checked because a refused request would leave the
    // books balanced without testing anything.
    expect((await callAs(app, referrer, USERS, 'TiXian', { telno: referrer })).Status).toBe(1)
    expect((await callAs(app, FRIEND, USERS, 'tuikuanAdd', { account: FRIEND }, 'POST')).Status).toBe(1)

    expect(await books(app)).toMatchObject({ Status: 1, Obj: { unbalanced: [] } })
  })

  it('name a balance moved outside the ledger', async () => {
    const app = sandbox.start()
    // Adds one fen to the column directly, with no ledger entry. The balance becomes 20001 against
    // a ledger of 20000, so the check must have no tolerance, and it must name the account that
    // differs.
    sandbox.db.prepare('UPDATE users SET balance_qy_fen = balance_qy_fen + 1 WHERE telno = ?').run(SEED_USERS.both)
    expect(await books(app)).toEqual({
      Status: 0,
      Message: '账目不平',
      Obj: { unbalanced: [{ telno: SEED_USERS.both, account: 'enterprise', balanceFen: 20001, ledgerFen: 20000 }] },
    })
  })
})
