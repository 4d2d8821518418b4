/*
 * Calls the account handler of a sandboxed server and checks member levels, account deletion and
 * the claiming of scanned coupon and promotion codes. Each test that needs a server starts one,
 * and where the database is used directly the test waits for the app to be ready first. Claims are
 * checked from several sides: the reply, the wallet list and the totals shown on the profile must
 * agree.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { memberLevel } from '../../server/account'
import { ensureUser, findUser, SEED_USERS } from '../../server/users'
import { accountSandbox } from './accountSandbox'
import { callAs } from './serverFixture'

const USERS = '/users/UserHandler.ashx' as const
const COUPONS = '/coupon/CouponHandler.ashx' as const
const NEW_USER = '13612345678'

/** A call by the user it names under `telno`; none signed in when it names nobody. */
const byUser = (app: FastifyInstance, action: string, params: Record<string, string>) =>
  callAs(app, params.telno ?? '', USERS, action, params)

const sandbox = accountSandbox()
const server = () => sandbox.start()

describe('member level', () => {
  // The upper end belongs to the level: 500 points are still bronze, 501 are silver. PointBL is
  // the share of endnum reached as a whole percentage, so 1280 of 2000 gives 64. In the top level
  // endnum equals the points themselves, which keeps the share at 100.
  it.each([
    [0, { mname: '青铜会员', endnum: 500, PointBL: 0 }],
    [500, { mname: '青铜会员', endnum: 500, PointBL: 100 }],
    [501, { mname: '白银会员', endnum: 1000, PointBL: 50 }],
    [1280, { mname: '黄金会员', endnum: 2000, PointBL: 64 }],
    [2001, { mname: '钻石会员', endnum: 2001, PointBL: 100 }],
  ])('%i points', (points, level) => {
    expect(memberLevel(points)).toMatchObject({ Points: points, ...level })
  })

  it('answers for a user and refuses an unknown number', async () => {
    const app = server()
    expect(await byUser(app, 'GetMemberLevel', { telno: SEED_USERS.personal })).toMatchObject({
      Status: 1,
      Obj: { Points: 1280, mname: '黄金会员' },
    })
    // The empty number makes the helper call without a session, so the refusal is a 401 and not a
    // Status of 0.
    expect((await byUser(app, 'GetMemberLevel', { telno: '' })).Status).toBe(401)
  })
})

describe('ClearMemberInfo', () => {
  it('deletes an account with nothing left on it; the number starts afresh at its next login', async () => {
    const app = server()
    await app.ready()
    // Creates the user directly, with nothing on the account that could hold up the deletion.
    ensureUser(sandbox.db, NEW_USER, '', sandbox.now)
    expect(await byUser(app, 'ClearMemberInfo', { telno: NEW_USER })).toMatchObject({ Status: 1 })
    expect(findUser(sandbox.db, NEW_USER)).toBeUndefined()
    // its session ended with it
    expect((await byUser(app, 'ClearMemberInfo', { telno: NEW_USER })).Status).toBe(401)
    // Calling it again for the deleted number makes a new row, and its balance starts at zero.
    expect(ensureUser(sandbox.db, NEW_USER, '', sandbox.now).balance_fen).toBe(0)
  })

  it('refuses while money is left on the personal account, and keeps it', async () => {
    const app = server()
    await app.ready()
    // The seeded personal user has money on the account, which is enough to refuse the deletion.
    expect(await byUser(app, 'ClearMemberInfo', { telno: SEED_USERS.personal })).toMatchObject({
      Status: 0,
      Message: '账户仍有余额，请先申请退款后再注销',
    })
    expect(findUser(sandbox.db, SEED_USERS.personal)).toBeDefined()
  })
})

describe('scanned account codes', () => {
  it('a coupon code is claimed once per user and puts its coupon in the wallet, which the my page counts', async () => {
    const app = server()
    await app.ready()
    // A new user has an empty wallet, so the list can later be compared with exactly one coupon.
    ensureUser(sandbox.db, NEW_USER, '', sandbox.now)
    expect(await byUser(app, 'getYHQ', { telno: NEW_USER, qrcode: 'YHQ:C100' })).toEqual({
      Status: 1,
      Message: '',
      Obj: null,
    })
    expect(await byUser(app, 'getYHQ', { telno: NEW_USER, qrcode: 'YHQ:C100' })).toMatchObject({
      Status: 0,
      Message: '您已领取过该优惠券',
    })
    const wallet = await callAs(app, NEW_USER, COUPONS, 'getCouponFeeService2', {
      account: NEW_USER,
      ctype: '4',
      status: '1',
    })
    expect(wallet.Obj).toEqual([expect.objectContaining({ coupon_name: '10元充电券', money_yu: 10 })])
    // The 10 yuan coupon counts towards quan_dk, given as text with two decimals, but not towards
    // hongbao.
    expect((await callAs(app, NEW_USER, USERS, 'getUserV3', { telNo: NEW_USER })).Obj).toMatchObject({
      quan_dk: '10.00',
      hongbao: 0,
    })
  })

  it.each([['an unknown coupon', { telno: SEED_USERS.personal, qrcode: 'YHQ:NOPE' }, '优惠券不存在或已失效']])(
    'getYHQ refuses %s',
    async (_name, params, message) => {
      const app = server()
      expect(await byUser(app, 'getYHQ', params)).toMatchObject({ Status: 0, Message: message })
    },
  )

  it('a promotion code pays one random red packet per user', async () => {
    const app = server()
    await app.ready()
    ensureUser(sandbox.db, NEW_USER, '', sandbox.now)
    const first = await byUser(app, 'getTuiGuangHB', { telno: NEW_USER, qrcode: 'TUIGUANG:T2024' })
    expect(first.Status).toBe(1)
    // The amount is random, so it is read from the reply's message and used as the expected value
    // for the wallet and the profile. If the message held no amount, the number would be NaN and
    // could not pass the checks below.
    const won = /红包(\d+\.\d{2})元/.exec(first.Message)?.[1]
    const wallet = await callAs(app, NEW_USER, COUPONS, 'getCouponFeeService2', {
      account: NEW_USER,
      ctype: '1',
      status: '1',
    })
    // The list must hold this one packet. The wallet gives its amount as a number, while the
    // profile shows the same amount as text.
    expect(wallet.Obj).toEqual([expect.objectContaining({ coupon_name: '推广红包', money_yu: Number(won) })])
    expect((await callAs(app, NEW_USER, USERS, 'getUserV3', { telNo: NEW_USER })).Obj).toMatchObject({
      hongbao_show: won,
      quan_dk: won,
    })
    expect(Number(won)).toBeGreaterThanOrEqual(1)
    expect(Number(won)).toBeLessThanOrEqual(8.88)
    // The second claim uses the same code and user and must be refused, so the packet cannot be
    // drawn again for a better amount.
    const again = await byUser(app, 'getTuiGuangHB', { telno: NEW_USER, qrcode: 'TUIGUANG:T2024' })
    expect(again).toMatchObject({ Status: 0, Message: '您已领取过该红包' })
  })

  it.each([['an unknown code', { telno: SEED_USERS.personal, qrcode: 'TUIGUANG:X' }, '推广码无效']])(
    'getTuiGuangHB refuses %s with a message',
    async (_name, params, message) => {
      const app = server()
      expect(await byUser(app, 'getTuiGuangHB', params)).toMatchObject({ Status: 0, Message: message })
    },
  )
})
