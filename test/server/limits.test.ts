/*
 * Runs the server in process and checks its limits on SMS codes, sign-in attempts and lookups that
 * miss. A test first starts a server with the few limits it wants to reach, then sends requests
 * from chosen client addresses, so that it can play several clients. A refusal by a limit arrives
 * as HTTP 200 with Status 0 and a message, which is why a reply carries both the HTTP status and
 * the body. The server is kept in a variable shared by the helpers, so it has to be started before
 * any call or sign-in.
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
import { TEST_KEY, signIn, testSettings } from './serverFixture'

const MINUTE = 60_000
const SMS = '/sms/Handler.ashx'
const USERS = '/users/UserHandler.ashx'
const STATIONS = '/station/StationHandler.ashx'

let app: FastifyInstance
// The optional call covers a test that fails before a server was built.
afterEach(() => app?.close())

/** A server whose database is a file, so that a test can count what moved. */
function serve(limits: Partial<LimitSettings>) {
  const settings = testSettings({ limits: { ...TEST_LIMITS, ...limits } })
  // The file lies in the data directory that testSettings chose, so the path can only be set
  // afterwards, and it must be set before buildServer reads the settings.
  settings.databaseFile = path.join(settings.dataDir, 'sandbox.db')
  app = buildServer(settings)
  return {
    count: (table: string) => {
      // A second, read-only connection counts the rows the server has written and is closed even
      // when the query throws. A table name cannot be a bound parameter and goes into the SQL as
      // it is, so pass only fixed names.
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
  const res = await app.inject({
    method: 'GET',
    url: handler,
    query: { appKey: TEST_KEY, action, ...params },
    remoteAddress: address,
    headers: cookie ? { cookie } : {},
  })
  // The body is spread last, putting Status, Message and Obj beside http and retryAfter. A body
  // field with one of those two names would replace it.
  return { http: res.statusCode, retryAfter: res.headers['retry-after'], ...res.json() }
}

/**
 * Gives each i of up to eight digits its own 11-digit number: number(1) is '13900000001'.
 */
const number = (i: number) => `139${String(i).padStart(8, '0')}`

describe('SMS code requests', () => {
  it('refuses 5,000 numbers asked from one address after the limit, and sends nothing for them', async () => {
    const db = serve({ smsPerAddress: { max: 20, windowMs: 60 * MINUTE } })
    const replies = []
    // Each call is awaited before the next, so the index of a reply is its place in the count: 0
    // to 19 pass and 20 to 4999 are refused.
    for (let i = 0; i < 5000; i++) replies.push(await callFrom('203.0.113.7', SMS, 'sendsms', { telNo: number(i) }))
    expect(replies.slice(0, 20).every((r) => r.Status === 1)).toBe(true)
    // Putting the replies in a set shows that all 4,980 refusals have the same status and message.
    expect(new Set(replies.slice(20).map((r) => `${r.http} ${r.Status} ${r.Message}`))).toEqual(
      new Set(['200 0 验证码发送太频繁，请稍后再试']),
    )
    expect(Number(replies[4999]!.retryAfter)).toBeGreaterThan(0)
    expect(db.count('sms_codes')).toBe(20)
    // another address is counted on its own
    expect(await callFrom('203.0.113.8', SMS, 'sendsms', { telNo: number(9999) })).toMatchObject({ Status: 1 })
  }, 60_000)

  it('stops sending for everyone once the whole sandbox has sent its share', async () => {
    // Every call below comes from an address of its own, so the limit of 3 per address is never
    // reached. Only the total of 5 can refuse the last three.
    const db = serve({ smsPerAddress: { max: 3, windowMs: MINUTE }, smsTotal: { max: 5, windowMs: MINUTE } })
    const statuses = []
    for (let i = 0; i < 8; i++)
      statuses.push((await callFrom(`198.51.100.${i}`, SMS, 'sendsms', { telNo: number(i) })).Message)
    expect(statuses).toEqual([...Array(5).fill('验证码已发送'), ...Array(3).fill('短信服务繁忙，请稍后再试')])
    expect(db.count('sms_codes')).toBe(5)
  })

  it('keeps the rules of each number under the limits', async () => {
    serve({})
    expect(await callFrom('203.0.113.7', SMS, 'sendsms', { telNo: number(1) })).toMatchObject({ Status: 1 })
    // This address has asked for nothing yet, so the refusal comes from the number, which was sent
    // a code just before.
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
    // Picks a code that differs from the sent one whatever that is, so the attempts below fail for
    // certain.
    const wrong = code === '000000' ? '111111' : '000000'
    // Three wrong codes and one unverified loginv4 use up the 4 attempts allowed. Both ways to
    // sign in share one count, so the fifth attempt is refused although its code is right.
    for (let i = 0; i < 3; i++) {
      expect((await callFrom('203.0.113.7', USERS, 'loginv3', { telNo, ymcode: wrong })).Message).toMatch(/^验证码错误/)
    }
    expect(await callFrom('203.0.113.7', USERS, 'loginv4', { telno: telNo })).toMatchObject({
      Status: 0,
      Message: '本机号码认证已失效，请重新认证',
    })
    const refused = await callFrom('203.0.113.7', USERS, 'loginv3', { telNo, ymcode: code })
    expect(refused).toMatchObject({ http: 200, Status: 0, Message: '登录尝试过于频繁，请稍后再试', Obj: null })
    // the code was not used up by the refused attempt
    expect(await callFrom('203.0.113.8', USERS, 'loginv3', { telNo, ymcode: code })).toMatchObject({ Status: 1 })
  })
})

describe('lookups that miss', () => {
  const { personal, enterprise } = SEED_USERS

  it('refuses a signed-in user who guesses order codes, for what names users, not for stations', async () => {
    serve({ lookupMisses: { max: 5, windowMs: 10 * MINUTE } })
    const cookie = await signIn(app, personal)
    const guess = (i: number) =>
      callFrom('203.0.113.7', STATIONS, 'getOrderStatus', { ordercode: `CD2026${i}` }, cookie)
    // These four misses and the one after them make up the maximum of 5, so the next lookup is the
    // first that the limit refuses.
    for (let i = 0; i < 4; i++) expect((await guess(i)).Status).not.toBe(1)
    // naming another user's data counts as well
    expect(await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: enterprise }, cookie)).toMatchObject({
      Status: 401,
    })
    expect(await guess(5)).toMatchObject({ http: 200, Status: 0, Message: '查询过于频繁，请稍后再试' })
    // Once the limit is reached, even the user's own data is refused, so the answer no longer
    // depends on what is asked for.
    expect(await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: personal }, cookie)).toMatchObject({
      Status: 0,
      Message: '查询过于频繁，请稍后再试',
    })
    // The station list is asked for without a session and from the address that was just refused,
    // and it still comes back.
    expect(
      (await callFrom('203.0.113.7', STATIONS, 'getStations', { longitude: '104.06', latitude: '30.65' })).Status,
    ).toBe(1)
    // the same user from elsewhere is still the same guesser
    expect((await callFrom('203.0.113.99', USERS, 'getUserV3', { telNo: personal }, cookie)).Status).toBe(0)
    // another user from another address goes on
    const other = await signIn(app, enterprise)
    expect((await callFrom('203.0.113.8', USERS, 'getUserV3', { telNo: enterprise }, other)).Status).toBe(1)
  })

  it('counts the guesses of several accounts from one address together', async () => {
    serve({ lookupMisses: { max: 3, windowMs: 10 * MINUTE } })
    const cookies = [await signIn(app, personal), await signIn(app, enterprise)]
    // The accounts take turns: personal misses twice and enterprise once. Neither reaches 3 alone,
    // so only the count of their shared address can refuse the lookup that follows.
    for (let i = 0; i < 3; i++) {
      await callFrom('203.0.113.7', STATIONS, 'getOrderStatus', { ordercode: `CD${i}` }, cookies[i % 2])
    }
    expect((await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: enterprise }, cookies[1])).Message).toBe(
      '查询过于频繁，请稍后再试',
    )
  })

  it('does not count what a signed-out caller is refused: it learns nothing from it', async () => {
    serve({ lookupMisses: { max: 2, windowMs: 10 * MINUTE } })
    // Five refusals are more than the maximum of 2, so if they counted, the signed-in lookup from
    // the same address below would fail.
    for (let i = 0; i < 5; i++) {
      expect(await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: personal })).toMatchObject({ Status: 401 })
    }
    const cookie = await signIn(app, personal)
    expect((await callFrom('203.0.113.7', USERS, 'getUserV3', { telNo: personal }, cookie)).Status).toBe(1)
  })
})
