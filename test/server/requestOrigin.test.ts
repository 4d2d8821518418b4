/*
 * Checks that calls are judged by where the browser says they come from: the sec-fetch-site
 * header, or Origin when that is absent. A refund by POST and an account deletion by GET go out
 * with a valid key and session, so a refusal can only concern the origin. Database snapshots
 * around the calls show whether a refused one still had an effect. The remaining tests apply the
 * rule to sandbox controls and the payment sheet, and look at the no-store header.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../server/users'
import { accountSandbox } from './accountSandbox'
import { TEST_KEY, TEST_PUBLIC_URL, sessionFor } from './serverFixture'

const USER = SEED_USERS.personal
/** A new account, which nothing keeps from being deleted. */
const NEWCOMER = '13900000088'
const USERS = '/users/UserHandler.ashx'
const sandbox = accountSandbox()

/** The serving origin of an injected request: its Host header is localhost:80. */
const SERVING = 'http://localhost:80'
const ANOTHER_PORT = 'http://localhost:9999'

const refund = async (app: FastifyInstance, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: USERS,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: (await sessionFor(app, USER))!,
      ...headers,
    },
    payload: new URLSearchParams({ appKey: TEST_KEY, action: 'tuikuanAdd', account: USER, money: '1' }).toString(),
  })

/**
 * A GET with its parameters in the query has the form of a plain link, so the deletion has to be
 * refused for a followed link as well.
 */
const deletion = async (app: FastifyInstance, headers: Record<string, string>) =>
  app.inject({
    url: USERS,
    query: { appKey: TEST_KEY, action: 'ClearMemberInfo', telno: NEWCOMER },
    headers: { cookie: (await sessionFor(app, NEWCOMER))!, ...headers },
  })

/**
 * Takes whole user rows beside the refund count, so a changed column or a missing account shows up
 * as well as a new refund.
 */
const moved = () => ({
  refunds: sandbox.db.prepare('SELECT COUNT(*) AS n FROM refund_requests').get(),
  users: sandbox.db.prepare('SELECT * FROM users WHERE telno IN (?, ?)').all(USER, NEWCOMER),
})

const REFUSED = { Status: 0, Message: '请求来源无效', Obj: null }

describe('where a request comes from', () => {
  // A site ignores the port, so a browser labels a call from localhost:9999 to localhost:80 as
  // same-site. The last two cases carry no sec-fetch-site and leave Origin to decide; an opaque
  // origin arrives as the literal text null.
  it.each([
    ['a page of another port of the same host', { 'sec-fetch-site': 'same-site', origin: ANOTHER_PORT }],
    ['a link on another port, followed', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }],
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['an older browser on another port', { origin: ANOTHER_PORT }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses the refund and the deletion from %s, moving nothing', async (_from, headers) => {
    const app = sandbox.start()
    // Both numbers sign in before the snapshot, because a first sign-in creates the account. Done
    // later, inside the loop, the newcomer's new row would look like an effect of the refused
    // call.
    await sessionFor(app, USER)
    await sessionFor(app, NEWCOMER)
    const before = moved()
    for (const send of [refund, deletion]) {
      const res = await send(app, headers)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(REFUSED)
      expect(res.headers['cache-control']).toBe('no-store')
    }
    expect(moved()).toEqual(before)
  })

  it.each([
    ['the app itself', { 'sec-fetch-site': 'same-origin', origin: SERVING }],
    ['an address typed by the user', { 'sec-fetch-site': 'none' }],
    ['an older browser on the serving origin', { origin: SERVING }],
    ['an older browser on the public address', { origin: TEST_PUBLIC_URL }],
    ['a caller without a browser', {}],
  ])('answers %s', async (_from, headers) => {
    const app = sandbox.start()
    const res = await deletion(app, headers)
    expect(res.json()).toMatchObject({ Status: 1 })
  })

  it('guards the sandbox controls too, and leaves the charger endpoint and pages to their own rules', async () => {
    const app = sandbox.start()
    const plugin = await app.inject({
      method: 'POST',
      url: '/sandbox/charging/plugin',
      payload: { code: 'P0001|1' },
      headers: { 'sec-fetch-site': 'same-site' },
    })
    expect(plugin.statusCode).toBe(403)
    expect(plugin.json()).toEqual(REFUSED)
    const picture = await app.inject({ url: '/images/zxacc.png', headers: { 'sec-fetch-site': 'cross-site' } })
    expect(picture.statusCode).not.toBe(403)
    expect(picture.headers['cache-control']).not.toBe('no-store')
  })

  it('lets the payment sheet open by navigation, and settles it only from the app', async () => {
    const app = sandbox.start()
    const cookie = (await sessionFor(app, USER))!
    // The sheet is reached in two steps: createOrderv2 returns an order_id, and wxpay_v2 turns it
    // into the prepayid that ends the sheet's address.
    const order = await app.inject({
      url: '/pay/OrderPayHandler.ashx',
      query: { appKey: TEST_KEY, action: 'createOrderv2', account: USER, money: '50', money_pay: '50', pay: 'wxpay' },
      headers: { cookie },
    })
    const prepared = await app.inject({
      url: '/pay/OrderPayHandler.ashx',
      query: { appKey: TEST_KEY, action: 'wxpay_v2', ordercode: order.json().Obj.order_id },
      headers: { cookie },
    })
    const sheet = `/sandbox/pay/${prepared.json().Obj.prepayid}`
    const opened = await app.inject({
      url: sheet,
      headers: { cookie, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
    })
    expect(opened.json()).toMatchObject({ Status: 1, Obj: { state: 'open' } })
    const settled = await app.inject({
      method: 'POST',
      url: `${sheet}/settle`,
      headers: { cookie, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' },
    })
    expect(settled.json()).toEqual(REFUSED)
    // The refusal alone does not prove that nothing was paid, so the sheet is read once more and
    // must still be open.
    expect((await app.inject({ url: sheet, headers: { cookie } })).json()).toMatchObject({ Obj: { state: 'open' } })
  })

  it.each([
    ['an action', `${USERS}?appKey=${TEST_KEY}&action=getUserV3&telNo=${USER}`],
    ['a refused action', `${USERS}?action=getUserV3`],
    ['a sandbox control', '/sandbox/sms/last?telno=13900000001'],
  ])('keeps %s out of every cache', async (_name, url) => {
    const app = sandbox.start()
    const res = await app.inject({ url, headers: { cookie: (await sessionFor(app, USER))! } })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
