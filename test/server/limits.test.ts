/*
 * Sends injected HTTP requests to a freshly built server to check what it refuses: SMS codes by
 * address, network and number, sign-in attempts by address and number, and missed lookups by user.
 * Each test lays the limits it studies over TEST_LIMITS and stores the server in the shared `app`,
 * so the server must be built before any helper is called. Callers are told apart by the
 * `remoteAddress` of the request and, once signed in, by their cookie. A limit refuses with HTTP
 * 200, Status 0 and its own message, so the tests compare message texts instead of HTTP codes.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import type { LimitSettings } from '../../server/limitSettings'
import { SEED_USERS } from '../../server/users'
import type { HandlerPath } from '../../src/backend/actions'
import { TEST_LIMITS } from '../support/testLimits'
import { TEST_KEY, signIn, testSettings, withPiles } from './serverFixture'

const MINUTE = 60_000
const SMS = '/sms/Handler.ashx'
const USERS = '/users/UserHandler.ashx'
const STATIONS = '/station/StationHandler.ashx'

let app: FastifyInstance
// The optional call covers a test that fails before any server has been built.
afterEach(() => app?.close())

/** A server whose database is a file, so that a test can count what moved. */
function serve(limits: Partial<LimitSettings>) {
  // The spread order lets the test's own limits win; the ones it leaves out keep their TEST_LIMITS
  // values.
  const settings = testSettings({ limits: { ...TEST_LIMITS, ...limits } })
  // Must be set before buildServer reads the settings, because `count` later opens this same path.
  settings.databaseFile = path.join(settings.dataDir, 'sandbox.db')
  app = buildServer(settings)
  return {
    // A table name cannot be bound as an SQL parameter, so it is spliced into the text; callers
    // pass fixed names.
    count: (table: string) => {
      // A second, read-only connection sees just what the server has committed. It is opened for
      // one count and closed even when the query throws.
      const db = new Database(settings.databaseFile, { readonly: true })
      try {
        return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
      } finally {
        db.close()
      }
    },
  }
}

/** A call from a client address, with a session when given; the reply and what HTTP said around it. */
async function callFrom(
  address: string,
  handler: HandlerPath,
  action: string,
  params: Record<string, string> = {},
  cookie?: string,
) {
  // inject opens no socket, so `remoteAddress` is what the server sees as the peer of the
  // connection.
  const res = await app.inject({
    method: 'GET',
    url: handler,
    query: { appKey: TEST_KEY, action, ...params },
    remoteAddress: address,
    headers: cookie ? { cookie } : {},
  })
  // The JSON body is spread last, so its Status, Message and Obj sit beside the HTTP facts.
  // `retryAfter` is undefined when the header is absent.
  return { http: res.statusCode, retryAfter: res.headers['retry-after'], ...res.json() }
}

/**
 * Pads the index to eight digits after 139, so number(1) is 13900000001. Different indexes give
 * different numbers, which keeps the rules for a single number out of tests about addresses.
 */
const number = (i: number) => `139${String(i).padStart(8, '0')}`

describe('SMS code requests', () => {
  it('refuses 5,000 numbers asked from one address after the limit, and sends nothing for them', async () => {
    const db = serve({ smsPerAddress: { max: 20, windowMs: 60 * MINUTE } })
    const replies = []
    // Requests are awaited one at a time, so replies[19] is the last one inside the limit of 20
    // and replies[20] the first one refused.
    for (let i = 0; i < 5000; i++) replies.push(await callFrom('203.0.113.7', SMS, 'sendsms', { telNo: number(i) }))
    expect(replies.slice(0, 20).every((r) => r.Status === 1)).toBe(true)
    // The set folds all 4,980 refusals into one string; a single reply that differed would add a
    // second member and fail the test.
    expect(new Set(replies.slice(20).map((r) => `${r.http} ${r.Status} ${r.Message}`))).toEqual(
      new Set(['200 0 验证码发送太频繁，请稍后再试']),
    )
    expect(Number(replies[4999]!.retryAfter)).toBeGreaterThan(0)
    // One row is stored for each code sent, so 20 rows for 5,000 requests show that the refused
    // ones stopped before sending.
    expect(db.count('sms_codes')).toBe(20)
    // another address is counted on its own
    expect(await callFrom('203.0.113.8', SMS, 'sendsms', { telNo: number(9999) })).toMatchObject({ Status: 1 })
  }, 60_000)

  it('stops sending for one network once it has sent its share; other networks go on', async () => {
    // Each address asks once, well below its own 3, so the limit of 5 for the network is the one
    // that bites.
    const db = serve({ smsPerAddress: { max: 3, windowMs: MINUTE }, smsPerNetwork: { max: 5, windowMs: MINUTE } })
    const sent = []
    for (let i = 0; i < 8; i++)
      sent.push((await callFrom(`198.51.100.${i}`, SMS, 'sendsms', { telNo: number(i) })).Message)
    // Addresses .0 to .4 use up the five sends; .5, .6 and .7 get the network's message, which
    // differs from the one for a single address.
    expect(sent).toEqual([...Array(5).fill('验证码已发送'), ...Array(3).fill('短信服务繁忙，请稍后再试')])
    expect(db.count('sms_codes')).toBe(5)
    expect((await callFrom('198.51.101.1', SMS, 'sendsms', { telNo: number(20) })).Message).toBe('验证码已发送')
    expect((await callFrom('2001:db8:1:ff::9', SMS, 'sendsms', { telNo: number(21) })).Message).toBe('验证码已发送')
  })

  it('counts IPv6 addresses by their /48 network', async () => {
    serve({ smsPerNetwork: { max: 2, windowMs: MINUTE } })
    // All three begin with the 48 bits 2001:db8:7 and differ only after them, so with a maximum of
    // 2 the third is refused.
    const from = ['2001:db8:7:1::1', '2001:db8:7:ffff::2', '2001:db8:7::3']
    const sent = []
    for (const [i, address] of from.entries())
      sent.push((await callFrom(address, SMS, 'sendsms', { telNo: number(i) })).Message)
    expect(sent).toEqual(['验证码已发送', '验证码已发送', '短信服务繁忙，请稍后再试'])
    // The third group is 8 instead of 7, which changes the /48 and starts a new count.
    expect((await callFrom('2001:db8:8::1', SMS, 'sendsms', { telNo: number(9) })).Message).toBe('验证码已发送')
  })

  it("sends a number 10 codes a day per requesting network: another network cannot use up its owner's", async () => {
    const telNo = number(1)
    // The server reads the time through a closure over this object, so changing `at` moves its
    // clock. Ten one-minute steps from 08:00 UTC stay within one day.
    const clock = { at: Date.UTC(2024, 5, 1, 8) }
    app = buildServer({ ...testSettings(), limits: TEST_LIMITS }, { now: () => clock.at })
    const ask = (address: string) => callFrom(address, SMS, 'sendsms', { telNo })
    // Ten hosts of one network each ask once, so the count that grows is that of the number within
    // this network.
    for (let i = 0; i < 10; i++) {
      expect((await ask(`203.0.113.${i}`)).Message).toBe('验证码已发送')
      // A second code for the same number straight away would be refused as too frequent; a minute
      // later it is accepted.
      clock.at += MINUTE
    }
    // Host .77 has not asked before, yet it shares the network of the ten, so it meets the daily
    // maximum.
    expect((await ask('203.0.113.77')).Message).toBe('今日验证码发送次数已达上限')
    expect((await ask('198.51.100.7')).Message).toBe('验证码已发送')
  })

  it('keeps the rules of each number under the limits', async () => {
    serve({})
    expect(await callFrom('203.0.113.7', SMS, 'sendsms', { telNo: number(1) })).toMatchObject({ Status: 1 })
    // This address asks for the first time, so the refusal comes from the number, which was sent a
    // code a moment earlier.
    expect(await callFrom('203.0.113.9', SMS, 'sendsms', { telNo: number(1) })).toMatchObject({
      Status: 0,
      Message: '验证码发送太频繁，请稍后再试',
    })
  })
})

describe('sign-in attempts', () => {
  it('refuses an address that tried too often, even with the right code; others sign in', async () => {
    serve({ loginPerAddress: { max: 4, windowMs: 15 * MINUTE } })
    const telNo = number(1)
    await callFrom('203.0.113.7', SMS, 'sendsms', { telNo })
    const code = (await app.inject({ url: `/sandbox/sms/last?telno=${telNo}` })).json().code as string
    // Picks a code sure to be wrong: 000000, or 111111 in case the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Three wrong codes and the loginv4 call below make four attempts, which uses up the maximum
    // of 4.
    for (let i = 0; i < 3; i++) {
      expect((await callFrom('203.0.113.7', USERS, 'loginv3', { telNo, ymcode: wrong })).Message).toMatch(/^验证码错误/)
    }
    // loginv4 still fails for its own reason here, but it counts towards the same limit as
    // loginv3.
    expect(await callFrom('203.0.113.7', USERS, 'loginv4', { telno: telNo })).toMatchObject({
      Status: 0,
      Message: '本机号码认证已失效，请重新认证',
    })
    // The fifth attempt carries the right code, so the limit has to be checked before the code is
    // looked at.
    const refused = await callFrom('203.0.113.7', USERS, 'loginv3', { telNo, ymcode: code })
    expect(refused).toMatchObject({ http: 200, Status: 0, Message: '登录尝试过于频繁，请稍后再试', Obj: null })
    // the code was not used up by the refused attempt
    expect(await callFrom('203.0.113.8', USERS, 'loginv3', { telNo, ymcode: code })).toMatchObject({ Status: 1 })
  })
})

describe('sign-in attempts for one number', () => {
  it('refuses a number tried too often from anywhere; the right code of another number at that address goes on', async () => {
    serve({ loginPerNumber: { max: 3, windowMs: 15 * MINUTE } })
    const [target, neighbour] = [number(1), number(2)]
    for (const telNo of [target, neighbour]) await callFrom('203.0.113.7', SMS, 'sendsms', { telNo })
    const codeOf = async (telno: string) =>
      (await app.inject({ url: `/sandbox/sms/last?telno=${telno}` })).json().code as string
    const targetCode = await codeOf(target)
    const wrong = targetCode === '000000' ? '111111' : '000000'
    // One wrong try from each of three addresses: no address repeats, yet the number reaches its
    // maximum of 3.
    for (const address of ['203.0.113.7', '198.51.100.1', '192.0.2.1']) {
      expect((await callFrom(address, USERS, 'loginv3', { telNo: target, ymcode: wrong })).Message).toMatch(
        /^验证码错误/,
      )
    }
    // A new address with the right code is still refused, so the count belongs to the number and
    // not to the caller.
    expect(await callFrom('192.0.2.200', USERS, 'loginv3', { telNo: target, ymcode: targetCode })).toMatchObject({
      Status: 0,
      Message: '登录尝试过于频繁，请稍后再试',
    })
    const neighbourCode = await codeOf(neighbour)
    expect(await callFrom('203.0.113.7', USERS, 'loginv3', { telNo: neighbour, ymcode: neighbourCode })).toMatchObject({
      Status: 1,
    })
  })
})

describe('behind a reverse proxy', () => {
  // `remoteAddress` is the peer that connects; `forwardedFor` is the client that peer claims to
  // speak for.
  const sendFrom = async (remoteAddress: string, forwardedFor: string, telNo: string) =>
    (
      await app.inject({
        url: SMS,
        query: { appKey: TEST_KEY, action: 'sendsms', telNo },
        remoteAddress,
        headers: { 'x-forwarded-for': forwardedFor },
      })
    ).json().Message as string

  it('counts each client the trusted proxy names apart, and believes no other caller', async () => {
    const settings = testSettings({ limits: { ...TEST_LIMITS, smsPerAddress: { max: 1, windowMs: MINUTE } } })
    app = buildServer({ ...settings, trustProxy: ['10.0.0.0/8'] })
    expect(await sendFrom('10.1.2.3', '203.0.113.7', number(1))).toBe('验证码已发送')
    expect(await sendFrom('10.1.2.3', '198.51.100.7', number(2))).toBe('验证码已发送')
    // The third request names the same client as the first, which has used its single send,
    // although the proxy is the same for all three.
    expect(await sendFrom('10.1.2.3', '203.0.113.7', number(3))).toBe('验证码发送太频繁，请稍后再试')
    // a caller that is no proxy of ours is counted by its own address, whatever it says
    expect(await sendFrom('192.0.2.9', '192.0.2.100', number(4))).toBe('验证码已发送')
    expect(await sendFrom('192.0.2.9', '192.0.2.101', number(5))).toBe('验证码发送太频繁，请稍后再试')
  })
})

describe('lookups that miss', () => {
  const { personal, enterprise, both } = SEED_USERS

  it("refuses a signed-in user's further guesses once over the limit, never their own data or the stations", async () => {
    serve({ lookupMisses: { max: 5, windowMs: 10 * MINUTE } })
    const cookie = await signIn(app, personal)
    const guess = (i: number) =>
      callFrom('203.0.113.7', STATIONS, 'getOrderStatus', { ordercode: `CD2026${i}` }, cookie)
    // Four unknown orders here and one lookup of another user below make the five misses allowed.
    // An ordinary miss has Status 2, the limit's refusal Status 0.
    for (let i = 0; i < 4; i++) expect(await guess(i)).toMatchObject({ Status: 2, Message: '订单不存在' })
    // naming another user's data counts as well
    expect(await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: enterprise }, cookie)).toMatchObject({
      Status: 0,
      Message: '用户不存在',
    })
    expect(await guess(5)).toMatchObject({ http: 200, Status: 0, Message: '查询过于频繁，请稍后再试' })
    expect(Number((await guess(6)).retryAfter)).toBeGreaterThan(0)
    // This same lookup was answered with "用户不存在" as the fifth miss; over the limit it gets the
    // limit's message instead.
    expect(await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: enterprise }, cookie)).toMatchObject({
      Message: '查询过于频繁，请稍后再试',
    })
    // the same user from elsewhere is still the same guesser
    expect((await callFrom('203.0.113.99', STATIONS, 'getOrderStatus', { ordercode: 'CD1' }, cookie)).Message).toBe(
      '查询过于频繁，请稍后再试',
    )
    expect((await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: personal }, cookie)).Status).toBe(1)
    expect(
      (await callFrom('203.0.113.7', STATIONS, 'getStations', { longitude: '104.06', latitude: '30.65' })).Status,
    ).toBe(1)
  })

  it("refuses nobody else at the guesser's address, and never the status poll of their charge", async () => {
    serve({ lookupMisses: { max: 3, windowMs: 10 * MINUTE } })
    const guesser = await signIn(app, enterprise)
    const driver = await signIn(app, personal)
    await withPiles(app)
    // Plugs in gun 1 of P0001 before the driver starts a charge on it.
    await app.inject({ method: 'POST', url: '/sandbox/charging/plugin', payload: { code: 'P0001|1' } })
    const started = await callFrom(
      '203.0.113.7',
      STATIONS,
      'remoteElec',
      { polecode: 'P0001', gun: '1', accountcode: personal },
      driver,
    )
    const ordercode = (started.Obj as { bid: string }).bid
    // Ten misses go well past the maximum of 3, and all of them belong to the guesser's session.
    for (let i = 0; i < 10; i++)
      await callFrom('203.0.113.7', STATIONS, 'getOrderStatus', { ordercode: `CD${i}` }, guesser)
    expect((await callFrom('203.0.113.7', STATIONS, 'getOrderStatus', { ordercode: 'CD99' }, guesser)).Message).toBe(
      '查询过于频繁，请稍后再试',
    )
    expect(await callFrom('203.0.113.7', STATIONS, 'getOrderStatus', { ordercode }, driver)).toMatchObject({
      Status: 1,
    })
    expect((await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: personal }, driver)).Status).toBe(1)
    // the driver's own missed lookups, over their own limit, still leave their charge followed and stoppable
    for (let i = 0; i < 5; i++) await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: both }, driver)
    expect(await callFrom('203.0.113.7', STATIONS, 'getOrderStatus', { ordercode }, driver)).toMatchObject({
      Status: 1,
    })
    // Stopping names an order the driver owns, so it goes through even with their misses used up.
    expect(
      await callFrom('203.0.113.7', STATIONS, 'stopElecV2', { accountcode: personal, ordercode }, driver),
    ).toMatchObject({ Status: 1 })
  })

  it('does not count what a signed-out caller is refused: it learns nothing from it', async () => {
    serve({ lookupMisses: { max: 2, windowMs: 10 * MINUTE } })
    // Five refusals with 401 are more than the maximum of 2, yet none of them turns into the
    // limit's message.
    for (let i = 0; i < 5; i++) {
      expect(await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: personal })).toMatchObject({ Status: 401 })
    }
    const cookie = await signIn(app, personal)
    expect((await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: personal }, cookie)).Status).toBe(1)
  })
})
