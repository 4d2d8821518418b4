/*
 * Checks the table that says who may call which action, first against the lists of served and
 * client-known actions, then against the server's replies. An entry is a handler, an action and an
 * owner, which is either 'open' or a list of checks on a parameter or a record. From those checks
 * the tests build the requests, filled with the owner's number and record codes, and send them as
 * nobody, as another user and as the owner.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { PACKAGES } from '../../server/coupons'
import { MODULES } from '../../server/modules'
import { uploads } from '../../server/uploads'
import { ownedActions } from '../../server/owners'
import { SEED_USERS } from '../../server/users'
import { ACTIONS, type HandlerPath } from '../../src/backend/actions'
import { accountSandbox } from './accountSandbox'
import { insertUpload, insertVehicle } from './recordFixtures'
import { callAs, withPiles } from './serverFixture'

const OWNER = SEED_USERS.personal
const OTHER = SEED_USERS.both
/**
 * The refused calls must leave these tables exactly as they were; a change in a table that is not
 * listed goes unnoticed.
 */
const MONEY_TABLES = [
  'users',
  'ledger',
  'charge_orders',
  'recharge_orders',
  'refund_requests',
  'sandbox_payments',
  'car_orders',
  'cars',
  'user_coupons',
  'package_orders',
  'vehicles',
  'real_names',
  'invoice_requests',
  'invoice_items',
]

const sandbox = accountSandbox()

/** One record of each kind that the owner table names, all of them OWNER's. */
async function recordsOfOwner(app: FastifyInstance): Promise<Record<string, string>> {
  await withPiles(app)
  await app.inject({ method: 'POST', url: '/sandbox/charging/plugin', payload: { code: 'P0001|1' } })
  const started = await callAs(app, OWNER, '/station/StationHandler.ashx', 'remoteElec', {
    polecode: 'P0001',
    gun: '1',
    accountcode: OWNER,
  })
  const recharge = await callAs(app, OWNER, '/pay/OrderPayHandler.ashx', 'createOrderv2', {
    account: OWNER,
    money: '50',
    money_pay: '50',
    pay: 'wxpay',
    couponid: '',
  })
  const pkg = await callAs(app, OWNER, '/pay/OrderPayHandler.ashx', 'createOrderHD', {
    account: OWNER,
    rid: String(PACKAGES.quan20),
    money_pay: '20',
    pay: 'wxpay',
  })
  // This order is inserted directly under a fixed code, which the returned object repeats, so the
  // two strings must stay the same. The amounts are in fen: 500000 is 5000 yuan.
  sandbox.db
    .prepare(
      `INSERT INTO car_orders (ordercode, usercode, car_rid, money_dj_fen, money_sf_fen, channel, created_at)
       VALUES ('CD20240501100000ABCDEF12', ?, 1, 500000, 500000, 'wxpay', 0)`,
    )
    .run(OWNER)
  const vehicle = insertVehicle(sandbox.db, OWNER, 1)
  const upload = insertUpload(sandbox.db, OWNER)
  // The keys must be the record kinds used in the owner table, because paramsOf looks codes up by
  // them. A kind without a key here would send undefined instead of a code.
  return {
    chargeOrder: (started.Obj as { bid: string }).bid,
    vehicle,
    upload,
    carOrder: 'CD20240501100000ABCDEF12',
    rechargeOrder: (recharge.Obj as { order_id: string }).order_id,
    packageOrder: (pkg.Obj as { order_id: string }).order_id,
  }
}

const snapshot = () =>
  Object.fromEntries(MONEY_TABLES.map((table) => [table, sandbox.db.prepare(`SELECT * FROM ${table}`).all()]))

describe('the owner table', () => {
  it('has an entry for every action served, and names only actions the client knows', async () => {
    const app = sandbox.start()
    const served = (await app.inject('/sandbox/actions')).json() as Record<HandlerPath, string[]>
    // Handler and action are joined into one key, so an entry for one handler does not cover an
    // action of the same name under another.
    const owned = new Set(ownedActions().map(([handler, action]) => `${handler} ${action}`))
    const missing = Object.entries(served).flatMap(([handler, actions]) =>
      actions.filter((action) => !owned.has(`${handler} ${action}`)).map((action) => `${handler} ${action}`),
    )
    expect(missing).toEqual([])
    // The opposite direction: an entry whose action is not in the client's list for that handler
    // is an error too.
    for (const [handler, action] of ownedActions()) expect(ACTIONS[handler]).toContain(action)
  })

  it('names only record kinds that a subject knows the owner of', () => {
    // The uploads module is added by hand next to MODULES, and a module without recordOwners
    // contributes nothing.
    const known = new Set([uploads, ...MODULES].flatMap((module) => Object.keys(module.recordOwners ?? {})))
    // Only checks by record name a kind; 'open' entries and checks by parameter drop out.
    const named = ownedActions().flatMap(([, , owner]) =>
      owner === 'open' ? [] : owner.flatMap((check) => (check.by === 'record' ? [check.record] : [])),
    )
    expect(named.filter((kind) => !known.has(kind))).toEqual([])
  })

  it('refuses every user-scoped action without a session, and to another user as data that is not there, moving nothing, and lets the owner in', async () => {
    const app = sandbox.start()
    const records = await recordsOfOwner(app)
    // Open actions have no owner to test, and uploadImg is left out, so the loops below say
    // nothing about it.
    const scoped = ownedActions().filter(([, action, owner]) => owner !== 'open' && action !== 'uploadImg')
    // Builds a request that names OWNER's data whoever sends it. A check by record with name 'rid'
    // and record 'vehicle', for instance, gives { rid: records.vehicle }.
    const paramsOf = (owner: (typeof scoped)[number][2]) => {
      const params: Record<string, string> = {}
      if (owner === 'open') return params
      for (const check of owner) {
        if (check.by === 'param') params[check.name] = OWNER
        if (check.by === 'record') params[check.name] = records[check.record]!
      }
      return params
    }
    // Taken once the records exist and compared before the owner's calls, since those may succeed
    // and change the same rows.
    const before = snapshot()
    for (const [handler, action, owner] of scoped) {
      const reply = await callAs(app, '', handler, action, paramsOf(owner))
      expect(reply, `${action} by nobody`).toEqual({ Status: 401, Message: '登录已失效，请重新登录', Obj: null })
      const other = await callAs(app, OTHER, handler, action, paramsOf(owner))
      expect(other.Status, `${action} by another user: ${other.Message}`).not.toBe(1)
      // A 401 is kept for requests without a session. Another user is signed in, so the refusal
      // must read as absent data and not as a sign-out.
      expect(other.Status, `${action} by another user`).not.toBe(401)
      expect(other.Message, `${action} by another user`).toMatch(/不存在|请先登录/)
      expect(other.Obj, `${action} by another user`).toBeNull()
    }
    expect(snapshot()).toEqual(before)
    // still signed in
    expect(await callAs(app, OTHER, '/users/UserHandler.ashx', 'getUserV3', { telNo: OTHER })).toMatchObject({
      Status: 1,
    })
    for (const [handler, action, owner] of scoped) {
      // The parameters hold only the fields the checks need, so an action may still refuse for
      // other reasons. The test therefore asks only that the owner is not turned away with 401.
      const reply = await callAs(app, OWNER, handler, action, paramsOf(owner))
      expect(reply.Status, `${action} by its owner: ${reply.Message}`).not.toBe(401)
    }
  })

  it('lets the owner read their charge, and nobody else its stop code', async () => {
    const app = sandbox.start()
    const chargeOrder = (await recordsOfOwner(app)).chargeOrder!
    const status = (as: string) =>
      callAs(app, as, '/station/StationHandler.ashx', 'getOrderStatus', { ordercode: chargeOrder })
    // The stop code is part of the owner's reply, while the refusal to OTHER has a null Obj and so
    // cannot carry it.
    expect((await status(OWNER)).Obj).toMatchObject({ ordercode: chargeOrder, stopcode: expect.any(String) })
    expect(await status(OTHER)).toEqual({ Status: 2, Message: '订单不存在', Obj: null })
    // a gun's own state stays open to everyone
    const gun = await callAs(app, '', '/station/StationHandler.ashx', 'getGunStatus', {
      polecode: 'P0002',
      gun: '1',
      ordercode: '',
    })
    expect(gun.Status).not.toBe(401)
  })
})
