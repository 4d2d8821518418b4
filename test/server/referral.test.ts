/*
 * Follows a referral from the friend's sign-up through the first paid charge to the referrer's
 * earning, its withdrawal into the balance and its expiry. The tests go through the HTTP handlers
 * and then read the sandbox database directly to check what was recorded. Time is the sandbox's
 * own clock, which the tests move by hand to reach the thirty-day deadline. Amounts are in fen in
 * the database and in yuan in the replies, so 600 fen appears as 6. The later tests cover the QR
 * pictures and what account deletion does with referrals.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ledgerEntries } from '../../server/ledger'
import { walletFigures } from '../../server/coupons'
import { findUser, SEED_USERS } from '../../server/users'
import { earnFromCharge } from '../../server/referral/earnings'
import { readQrPicture } from '../support/qrPicture'
import { accountSandbox } from './accountSandbox'
import { TEST_PUBLIC_URL, call, callAs, sessionFor, signIn, withPiles } from './serverFixture'

const USERS = '/users/UserHandler.ashx' as const
const STATION = '/station/StationHandler.ashx' as const
const REFERRER = SEED_USERS.personal
const FRIEND = '13612340001'
const OTHER_FRIEND = '13612340002'

const sandbox = accountSandbox()

/**
 * Signs up as the app would: the code has to be requested first, then is read back from the
 * sandbox's SMS endpoint and sent with the login. The referrer travels in shareuser, and an empty
 * string means none. The login reply is returned unchecked, so callers assert its Status
 * themselves.
 */
async function signUp(app: FastifyInstance, telNo: string, shareuser: string) {
  await call(app, '/sms/Handler.ashx', 'sendsms', { telNo })
  const { code } = (await app.inject({ url: `/sandbox/sms/last?telno=${telNo}` })).json() as { code: string }
  return call(app, USERS, 'loginv3', { telNo, ymcode: code, tgcode: '', shareuser })
}

/** One paid charge on the own network: a recharge so the start is allowed, ten minutes, a stop. */
async function chargeOnce(app: FastifyInstance, telno: string, polecode = 'P0001') {
  await withPiles(app)
  // Adds 100 yuan straight to the charging user's row. The referrer's balance is not touched, so
  // tests can compare it before and after.
  sandbox.db.prepare('UPDATE users SET balance_fen = balance_fen + 10000 WHERE telno = ?').run(telno)
  const started = await callAs(app, telno, STATION, 'remoteElec', { polecode, gun: '1', accountcode: telno })
  expect(started).toMatchObject({ Status: 1 })
  const ordercode = (started.Obj as { bid: string }).bid
  // The bill depends on the time between start and stop, so the clock has to move before the stop
  // is sent.
  sandbox.now += 10 * 60_000
  expect((await callAs(app, telno, STATION, 'stopElecV2', { ordercode, accountcode: telno })).Status).toBe(1)
  const order = sandbox.db
    .prepare('SELECT allfee_fen AS feeFen, ended_at AS endedAt FROM charge_orders WHERE ordercode = ?')
    .get(ordercode) as { feeFen: number; endedAt: number }
  // Guards the tests built on this helper: with a bill of 0, an order that earns nothing would
  // prove nothing about referrals.
  expect(order.feeFen).toBeGreaterThan(0)
  return { ...order, ordercode }
}

/** What the referrer earned from an order, as recorded; 0 for nothing. */
const earnedFrom = (ordercode: string): number =>
  (
    sandbox.db.prepare('SELECT amount_fen FROM referral_earnings WHERE source_ref = ?').get(ordercode) as
      { amount_fen: number } | undefined
  )?.amount_fen ?? 0

/** 30 days, the time an earning waits for its withdrawal. */
const THIRTY_DAYS = 2_592_000_000

/**
 * The three figures are in yuan: allmoney is everything earned, tixian the part withdrawn, and
 * tixian_not the part that can still be withdrawn.
 */
const totals = async (app: FastifyInstance, telno = REFERRER) =>
  (await callAs(app, telno, USERS, 'getTuiGuangInfo', { telno })).Obj as Record<string, number>
const balanceFen = (telno = REFERRER) => findUser(sandbox.db, telno)!.balance_fen
/**
 * Only ledger entries of kind income, which is how a withdrawal of earnings is booked; other
 * movements of the balance are left out.
 */
const incomeEntries = (telno = REFERRER) => ledgerEntries(sandbox.db, telno).filter((entry) => entry.kind === 'income')
/** A referrer with one earning from a friend's first paid charge; the fen it earned. */
async function referrerWithEarning(app: FastifyInstance, friend = FRIEND, polecode = 'P0001'): Promise<number> {
  expect((await signUp(app, friend, REFERRER)).Status).toBe(1)
  return earnedFrom((await chargeOnce(app, friend, polecode)).ordercode)
}

describe('earnings from referred users', () => {
  it("a referred user's first paid charge earns the referrer a share; later charges earn nothing more", async () => {
    const app = sandbox.start()
    // Kept before chargeOnce moves the clock by ten minutes, because the income list shows the
    // friend's sign-up time as well as the deadline.
    const signedUpAt = sandbox.now
    expect((await signUp(app, FRIEND, REFERRER)).Status).toBe(1)
    const first = await chargeOnce(app, FRIEND)
    // ten minutes on P0001 fill the battery: 60.01 yuan, of which 10 % is 6.001, 6.00 to the fen
    expect(first.feeFen).toBe(6001)
    const second = await chargeOnce(app, FRIEND)
    expect(earnedFrom(second.ordercode)).toBe(0)
    expect(await totals(app)).toEqual({ allmoney: 6, tixian: 0, tixian_not: 6 })

    const list = await callAs(app, REFERRER, USERS, 'showIncomeDetails', { telno: REFERRER })
    // Shifts the instant by eight hours and then prints it as UTC, which gives the wall time of
    // UTC+8 whatever the time zone of the machine running the test. The first 19 characters drop
    // the milliseconds and the Z.
    const text = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    expect(list).toEqual({
      Status: 1,
      Message: '',
      Obj: [
        {
          account_show: '136****0001',
          optime_Show: text(signedUpAt),
          endtime_Show: text(first.endedAt + THIRTY_DAYS),
          money_in: 6,
          status_show: '未提现',
          isout_show: '未过期',
        },
      ],
    })
  })

  it.each([
    // a bill in fen, and what 10 % of it earns: rounded to the fen, at least 1 fen
    [1, 1],
    [4, 1],
    [5, 1],
    [14, 1],
    [15, 2],
    [6001, 600],
    [6005, 601],
  ])('a first bill of %i fen earns the referrer %i fen', async (feeFen, earnedFen) => {
    sandbox.start()
    // a referred number, as a sign-up with a referrer leaves it
    sandbox.db
      .prepare('INSERT INTO users (telno, created_at, referrer) VALUES (?, ?, ?)')
      .run(FRIEND, sandbox.now, REFERRER)
    // Called directly because a simulated charge cannot be made to cost exactly 4 or 15 fen. A
    // bill of 15 gives 1.5 and rounds up to 2, 14 gives 1.4 and rounds down to 1, and 4 gives 0.4,
    // which the minimum lifts to 1.
    earnFromCharge(sandbox.db, { telno: FRIEND, ordercode: 'CD1', feeFen, now: sandbox.now })
    expect(earnedFrom('CD1')).toBe(earnedFen)
  })

  it.each([
    ['not a number', 'abc'],
    ['an unknown user', '13999999999'],
    ['the user themself', FRIEND],
    ['nobody', ''],
  ])(
    'a sign-up whose referrer is %s succeeds without a referrer, and its charges earn nothing',
    async (_, shareuser) => {
      const app = sandbox.start()
      expect(await signUp(app, FRIEND, shareuser)).toMatchObject({ Status: 1 })
      // An unusable referrer is stored as an empty string and does not fail the sign-up.
      expect(findUser(sandbox.db, FRIEND)?.referrer).toBe('')
      await chargeOnce(app, FRIEND)
      // Counts the whole table, since an earning credited to anyone at all would be wrong here.
      const earnings = sandbox.db.prepare('SELECT COUNT(*) AS n FROM referral_earnings').get() as { n: number }
      expect(earnings.n).toBe(0)
    },
  )

  it.each(['getTuiGuangInfo', 'showIncomeDetails', 'TiXian', 'CreateQRCode', 'CreateQRCodeTui'])(
    '%s answers only the signed-in user it names',
    async (action) => {
      const app = sandbox.start()
      // There must be something to withdraw, otherwise TiXian would leave the balance alone for
      // the rightful user as well.
      await referrerWithEarning(app)
      const before = balanceFen()
      const stranger = await sessionFor(app, OTHER_FRIEND)
      // Without a session the answer is 401. With another user's session it is an ordinary
      // refusal, worded as if the named user did not exist.
      expect(await call(app, USERS, action, { telno: REFERRER })).toMatchObject({ Status: 401, Obj: null })
      expect(await call(app, USERS, action, { telno: REFERRER }, stranger)).toEqual({
        Status: 0,
        Message: '用户不存在',
        Obj: null,
      })
      expect(balanceFen()).toBe(before)
      expect(incomeEntries()).toEqual([])
    },
  )
})

describe('TiXian', () => {
  it('with nothing pending says so and moves nothing', async () => {
    const app = sandbox.start()
    const before = balanceFen()
    expect(await callAs(app, REFERRER, USERS, 'TiXian', { telno: REFERRER })).toEqual({
      Status: 0,
      Message: '您暂无可提现的收益',
      Obj: null,
    })
    expect(balanceFen()).toBe(before)
    expect(incomeEntries()).toEqual([])
  })

  it('moves exactly the pending earnings into the balance once; a replay moves nothing', async () => {
    const app = sandbox.start()
    // Two friends on two piles give two separate earnings, because a second charge by the same
    // friend would earn nothing.
    const earned =
      (await referrerWithEarning(app, FRIEND, 'P0001')) + (await referrerWithEarning(app, OTHER_FRIEND, 'P0002'))
    const before = balanceFen()
    const reply = await callAs(app, REFERRER, USERS, 'TiXian', { telno: REFERRER })
    expect(reply).toEqual({ Status: 1, Message: `成功提现${(earned / 100).toFixed(2)}元到个人账户`, Obj: null })
    expect(balanceFen()).toBe(before + earned)
    // Both earnings are booked as one ledger entry for their sum, not as one entry each.
    expect(incomeEntries()).toMatchObject([{ delta_fen: earned, balance_after_fen: before + earned }])
    expect(await totals(app)).toEqual({ allmoney: earned / 100, tixian: earned / 100, tixian_not: 0 })
    const list = (await callAs(app, REFERRER, USERS, 'showIncomeDetails', { telno: REFERRER })).Obj as {
      status_show: string
    }[]
    expect(list.map((row) => row.status_show)).toEqual(['已提现', '已提现'])

    expect(await callAs(app, REFERRER, USERS, 'TiXian', { telno: REFERRER })).toMatchObject({
      Status: 0,
      Message: '您暂无可提现的收益',
    })
    expect(balanceFen()).toBe(before + earned)
    expect(incomeEntries()).toHaveLength(1)
  })

  it('sent many times at once credits once', async () => {
    const app = sandbox.start()
    const earned = await referrerWithEarning(app)
    const before = balanceFen()
    // The eight requests are issued without waiting for one another. The balance and the ledger
    // are checked as well as the replies, so a double credit would show even if only one reply
    // reported success.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => callAs(app, REFERRER, USERS, 'TiXian', { telno: REFERRER })),
    )
    expect(replies.filter((reply) => reply.Status === 1)).toHaveLength(1)
    expect(balanceFen()).toBe(before + earned)
    expect(incomeEntries()).toHaveLength(1)
  })

  it.each([
    ['at its deadline, exactly 30 days after the charge', 0, '成功提现6.00元到个人账户'],
    ['1 ms after its deadline', 1, '您的收益已超过提现截止时间，无法提现'],
  ])('an earning withdrawn %s', async (_case, lateMs, message) => {
    const app = sandbox.start()
    expect((await signUp(app, FRIEND, REFERRER)).Status).toBe(1)
    const { endedAt } = await chargeOnce(app, FRIEND)
    // Set from the recorded end of the charge, because the deadline counts from there. The
    // deadline itself is still in time: lateMs 0 pays the 600 fen, lateMs 1 pays nothing.
    sandbox.now = endedAt + THIRTY_DAYS + lateMs
    const before = balanceFen()
    expect(await callAs(app, REFERRER, USERS, 'TiXian', { telno: REFERRER })).toMatchObject({ Message: message })
    expect(balanceFen() - before).toBe(lateMs === 0 ? 600 : 0)
    const list = (await callAs(app, REFERRER, USERS, 'showIncomeDetails', { telno: REFERRER })).Obj as Record<
      string,
      string
    >[]
    expect(list.map((row) => [row.status_show, row.isout_show])).toEqual([
      lateMs === 0 ? ['已提现', '未过期'] : ['未提现', '已过期'],
    ])
  })

  it('withdraws the earnings still in time and leaves out the ones past their deadline', async () => {
    const app = sandbox.start()
    const expired = await referrerWithEarning(app, FRIEND, 'P0001')
    // Leaves an hour until thirty days after the first stop; the second charge then takes ten
    // minutes of that hour.
    sandbox.now += THIRTY_DAYS - 60 * 60_000
    const inTime = await referrerWithEarning(app, OTHER_FRIEND, 'P0002')
    // the first earning is now past its deadline; the second has most of its 30 days left
    sandbox.now += 50 * 60_000
    expect([expired, inTime]).toEqual([600, 80])
    const before = balanceFen()
    // An expired earning still counts in allmoney, 6.00 + 0.80 = 6.80, but no longer in
    // tixian_not, which holds just the 0.80.
    expect(await totals(app)).toEqual({ allmoney: 6.8, tixian: 0, tixian_not: 0.8 })
    expect((await callAs(app, REFERRER, USERS, 'TiXian', { telno: REFERRER })).Status).toBe(1)
    expect(balanceFen()).toBe(before + 80)
    // The expired earning is still there unwithdrawn, so the refusal names the missed deadline and
    // not a lack of earnings.
    expect(await callAs(app, REFERRER, USERS, 'TiXian', { telno: REFERRER })).toMatchObject({
      Status: 0,
      Message: '您的收益已超过提现截止时间，无法提现',
    })
    expect(balanceFen()).toBe(before + 80)
  })
})

describe('QR pictures', () => {
  const PUBLIC = 'https://charge.example:8443'

  // Asks for a picture's address, fetches it and decodes the QR code. The public base is cut off
  // before fetching, since inject takes a path on the app itself, and the decoder gets the raw
  // bytes because a PNG does not survive conversion to a string.
  async function picture(app: FastifyInstance, action: string, telno: string) {
    const reply = await callAs(app, telno, USERS, action, { telno })
    expect(reply.Status).toBe(1)
    const address = reply.Obj as string
    expect(address.startsWith(`${PUBLIC}/qrcode/`)).toBe(true)
    const res = await app.inject({ url: address.slice(PUBLIC.length) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    return { address, text: await readQrPicture(res.rawPayload) }
  }

  it('the referral card names its user at an address that does not; the same card on every request', async () => {
    const app = sandbox.start({ publicBaseUrl: PUBLIC })
    const card = await picture(app, 'CreateQRCode', REFERRER)
    expect(card.text).toBe(`USERCODE:${REFERRER}`)
    // The telephone number is inside the picture, but must not be readable from its address.
    expect(card.address).not.toContain(REFERRER)
    expect((await picture(app, 'CreateQRCode', REFERRER)).address).toBe(card.address)
  })

  it('the promotion code is one of ours, which getTuiGuangHB pays once per scanning user', async () => {
    const app = sandbox.start({ publicBaseUrl: PUBLIC })
    const { text } = await picture(app, 'CreateQRCodeTui', REFERRER)
    expect(text).toMatch(/^TUIGUANG:TG[A-Z2-9]{8}$/)
    expect((await picture(app, 'CreateQRCodeTui', REFERRER)).text).toBe(text)
    // Both friends sign up without a referrer, so the red packet cannot depend on a referral.
    await signUp(app, FRIEND, '')
    await signUp(app, OTHER_FRIEND, '')

    const first = await callAs(app, FRIEND, USERS, 'getTuiGuangHB', { telno: FRIEND, qrcode: text })
    expect(first).toMatchObject({ Status: 1, Message: expect.stringMatching(/^恭喜您获得红包\d+\.\d{2}元$/) })
    const won = walletFigures(sandbox.db, FRIEND, sandbox.now).redPacketFen
    // The amount varies, so only its range is checked: 10 to 200 fen, which is 0.10 to 2.00 yuan.
    expect(won).toBeGreaterThanOrEqual(10)
    expect(won).toBeLessThanOrEqual(200)
    expect(await callAs(app, FRIEND, USERS, 'getTuiGuangHB', { telno: FRIEND, qrcode: text })).toMatchObject({
      Status: 0,
      Message: '您已领取过该红包',
    })
    expect(walletFigures(sandbox.db, FRIEND, sandbox.now).redPacketFen).toBe(won)
    // The limit holds per user and not per code: a second user is still paid for the code the
    // first has used.
    expect(
      (await callAs(app, OTHER_FRIEND, USERS, 'getTuiGuangHB', { telno: OTHER_FRIEND, qrcode: text })).Status,
    ).toBe(1)
    expect(await callAs(app, REFERRER, USERS, 'getTuiGuangHB', { telno: REFERRER, qrcode: text })).toMatchObject({
      Status: 0,
      Message: '不能领取自己推广码的红包',
    })
  })

  // The first address has the right form, 24 hex digits, but belongs to no card. The others have a
  // code that was not issued, encoded slashes that point out of the folder, and an unknown kind of
  // picture.
  it.each([
    '/qrcode/card/0123456789abcdef01234567.png',
    '/qrcode/tuiguang/TGNOTOURS.png',
    '/qrcode/card/..%2F..%2Fetc.png',
    '/qrcode/other/abcdefgh.png',
  ])('%s is not found', async (url) => {
    const app = sandbox.start()
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it('addresses are built from the public address, never from the Host header a caller sends', async () => {
    const app = sandbox.start()
    // Built by hand so that the request can carry a Host header different from the configured
    // public address.
    const res = await app.inject({
      url: USERS,
      query: { appKey: 'test-key', action: 'CreateQRCode', telno: REFERRER },
      headers: { host: 'attacker.test:8787', cookie: (await sessionFor(app, REFERRER))! },
    })
    expect(res.json().Obj).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/qrcode/card/[0-9a-f]{24}\\.png$`))
  })
})

describe('account deletion', () => {
  it('waits while earnings are pending; once they are withdrawn or expired it goes on to the other checks', async () => {
    const app = sandbox.start()
    await referrerWithEarning(app)
    // A remaining balance also keeps an account from being deleted. Clearing it leaves the pending
    // earning as the reason for the refusal.
    sandbox.db.prepare('UPDATE users SET balance_fen = 0 WHERE telno = ?').run(REFERRER)
    expect(await callAs(app, REFERRER, USERS, 'ClearMemberInfo', { telno: REFERRER })).toMatchObject({
      Status: 0,
      Message: '您还有待提现的推广收益，请先提现后再注销',
    })
    // One millisecond beyond thirty days after the stop, so the earning has expired and no longer
    // holds the deletion back.
    sandbox.now += THIRTY_DAYS + 1
    // the first session has idled out by now
    const session = await signIn(app, REFERRER)
    expect((await call(app, USERS, 'ClearMemberInfo', { telno: REFERRER }, session)).Status).toBe(1)
  })

  it("gives the number's next account nothing of what the deleted one referred", async () => {
    const app = sandbox.start()
    // The friend is referred but has not charged yet, so no pending earning stands in the way of
    // the deletion.
    expect((await signUp(app, FRIEND, REFERRER)).Status).toBe(1)
    sandbox.db.prepare('UPDATE users SET balance_fen = 0 WHERE telno = ?').run(REFERRER)
    expect((await callAs(app, REFERRER, USERS, 'ClearMemberInfo', { telno: REFERRER })).Status).toBe(1)
    // Signing in with the deleted number opens a new account under it. The friend's first paid
    // charge comes only after that, so a referral matched by number alone would credit the new
    // account.
    const session = await signIn(app, REFERRER)
    await chargeOnce(app, FRIEND)
    const reply = await call(app, USERS, 'getTuiGuangInfo', { telno: REFERRER }, session)
    expect(reply.Obj).toMatchObject({ allmoney: 0, tixian_not: 0 })
  })
})
