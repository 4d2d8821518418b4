/*
 * Runs the server as an OCPP 1.6J central system on a loopback port, connects charge point clients
 * to it over WebSocket and calls the app's handlers as a user. centralSystem comes first, since it
 * sets `app`, `db` and `clock`; `pile` then connects, and a handler for remote starts has to be
 * registered before startCharge, because the server calls the pile while that request is pending.
 * Meter readings sent by the pile become the order's energy and money and finally a change of
 * balance. Tariffs and timestamps follow the hand-moved `clock`, while start timeouts and
 * vi.waitFor run in real time. The last table calls `admit` directly, without a server.
 */
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { RPCClient } from 'ocpp-rpc'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MODULES } from '../../server/modules'
import { admit, type Arrival } from '../../server/ocpp/admission'
import { chargePointClient } from '../../server/ocpp/chargePointClient'
import { ocppSettings } from '../../server/ocppSettings'
import { SEED_USERS } from '../../server/users'
import { callAs, testServer } from './serverFixture'

const STATION = '/station/StationHandler.ashx'
const USERS = '/users/UserHandler.ashx'
const { personal } = SEED_USERS
/** China time 10:00 on 1 June 2025, inside the one period the tests give station 1. */
const START = Date.UTC(2025, 5, 1, 2, 0, 0)
const MINUTE = 60_000

/** One price all day at station 1: 0.80 yuan of electricity and 0.40 of service a kWh. */
const ALL_DAY: [number, number, number, number][] = [[0, 1440, 80, 40]]

/**
 * The server reads this through `now: () => clock`, so an assignment in a test takes effect the
 * next time it asks.
 */
let clock = START
let db: Database
let app: FastifyInstance
/**
 * Holds each client a test has made, including those whose connection was refused, so that cleanup
 * can close them.
 */
const piles: RPCClient[] = []
afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none. `force` drops the sockets without waiting for calls still open.
  await Promise.all(piles.splice(0).map((pile) => pile.close({ force: true })))
  await app?.close()
})

/** A sandbox with no simulated piles, on the test's clock, listening on loopback. */
async function centralSystem(env: NodeJS.ProcessEnv = {}, periods: [number, number, number, number][] = ALL_DAY) {
  // Tests move the clock, so each new server puts it back to 10:00.
  clock = START
  // A module without actions. The server passes its dependencies to `routes`, which is how the
  // tests get hold of the database.
  const probe = {
    name: 'probe',
    actions: {},
    routes: (_app: FastifyInstance, deps: { db: Database }) => (db = deps.db),
  }
  // `env` is spread last, so a test can override these values. The one-second start wait keeps the
  // cases with a silent pile short.
  app = testServer(
    { ocpp: ocppSettings({ CHARGER_SIMULATOR: 'off', OCPP_START_WAIT_S: '1', ...env }) },
    { now: () => clock, modules: [...MODULES, probe] },
  )
  // Port 0 lets the system pick a free port, which `origin` reads back. The WebSocket clients need
  // a real listener, so inject would not do.
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Clears station 1's tariffs so that the test's periods are the only ones that apply. `db` is
  // set by now, since listening waits for the routes to be registered.
  db.prepare('DELETE FROM station_tariffs WHERE station_id = 1').run()
  const insert = db.prepare(
    'INSERT INTO station_tariffs (station_id, start_minute, end_minute, fee_elec_fen, fee_service_fen) VALUES (1, ?, ?, ?, ?)',
  )
  // A period holds start minute, end minute, electricity fen and service fen, in the order of the
  // placeholders; minute 600 is 10:00.
  for (const period of periods) insert.run(...period)
}

/**
 * A function and not a constant, because each server gets its own port.
 */
const origin = () => `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`
const iso = (ms: number) => new Date(ms).toISOString()
/**
 * The reading is a running total in Wh, not the energy of one interval, so what was charged is the
 * difference between two readings. OCPP 1.6 carries the value as a string.
 */
const energy = (wh: number, at: number) => ({
  timestamp: iso(at),
  sampledValue: [{ value: String(wh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' }],
})

/** A charge point of the test's own, with the library's client: boots and reports gun 1 plugged in. */
async function pile(options: { password?: string; boot?: boolean } = {}): Promise<RPCClient> {
  // Without automatic reconnection, a dropped pile stays off line until the test connects another
  // client.
  const client = chargePointClient({ origin: origin(), polecode: 'P0001', reconnect: false, ...options })
  // Added before connecting, so that a client whose handshake fails is closed as well.
  piles.push(client)
  await client.connect()
  // Stops after the handshake: password tests need no more, and a pile coming back after a dropped
  // line need not boot again.
  if (options.boot === false) return client
  expect(await client.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'T1' })).toMatchObject({
    status: 'Accepted',
    interval: expect.any(Number),
  })
  await client.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Preparing' })
  return client
}

/** The pile accepts a remote start and begins the transaction at `meterStart`; resolves to its number. */
function acceptStarts(client: RPCClient, meterStart: number): Promise<number> {
  // The promise settles only once the server has asked for a start, so call this before
  // startCharge and await the result after it.
  return new Promise((resolve) => {
    client.handle('RemoteStartTransaction', async ({ params }) => {
      const { idTag, connectorId } = params as { idTag: string; connectorId: number }
      // OCPP 1.6 allows an idTag of at most 20 characters.
      expect(idTag.length).toBeLessThanOrEqual(20)
      // Deferred so that the handler's "Accepted" goes out first; the transaction then begins as a
      // separate call from the pile.
      setImmediate(async () => {
        const begun = (await client.call('StartTransaction', {
          connectorId,
          idTag,
          meterStart,
          timestamp: iso(clock),
        })) as { transactionId: number; idTagInfo: { status: string } }
        expect(begun.idTagInfo.status).toBe('Accepted')
        resolve(begun.transactionId)
      })
      return { status: 'Accepted' }
    })
  })
}

const startCharge = () =>
  callAs(app, personal, STATION, 'remoteElec', { polecode: 'P0001', gun: '1', accountcode: personal })
const orderStatus = async (ordercode: string) =>
  (await callAs(app, personal, STATION, 'getOrderStatus', { ordercode })).Obj as Record<string, unknown>
/**
 * The balance comes in yuan as a floating-point number; rounding after the multiplication gives
 * whole fen, since 1.1 * 100 is 110.00000000000001.
 */
const balanceFen = async () =>
  Math.round(
    ((await callAs(app, personal, USERS, 'getUserV3', { telNo: personal })).Obj as { balance: number }).balance * 100,
  )
const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM charge_orders').get() as { n: number }).n

describe('a charge point speaking OCPP 1.6J', () => {
  it('is started by the app, shows its meter in the status, is stopped by the app and billed meter delta × tariff', async () => {
    await centralSystem()
    const client = await pile()
    const before = await balanceFen()
    const transaction = acceptStarts(client, 1000)
    const started = await startCharge()
    expect(started.Status).toBe(1)
    const ordercode = (started.Obj as { bid: string }).bid
    const transactionId = await transaction

    clock += 5 * MINUTE
    // 6,000 Wh on the register less the 1,000 at the start is 5 kWh; the register's own value is
    // never the amount charged.
    await client.call('MeterValues', { connectorId: 1, transactionId, meterValue: [energy(6000, clock)] })
    // 5 kWh at 0.80 + 0.40 yuan
    expect(await orderStatus(ordercode)).toMatchObject({ status: 2, elec: 5, money: 6, ctime: '00:05:00' })

    // Filled in by the handler below, so that the answer to StopTransaction can be checked at the
    // end of the test.
    let stopped: Promise<unknown> = Promise.resolve()
    client.handle('RemoteStopTransaction', async ({ params }) => {
      expect(params).toEqual({ transactionId })
      setImmediate(() => {
        stopped = client.call('StopTransaction', {
          transactionId,
          meterStop: 8400,
          timestamp: iso(clock),
          reason: 'Remote',
        })
      })
      return { status: 'Accepted' }
    })
    clock += 2 * MINUTE
    // The next check reads the finished order without waiting, so stopElec has to answer only
    // after the pile's StopTransaction has been settled.
    expect(await callAs(app, personal, STATION, 'stopElec', { ordercode, accountcode: personal })).toMatchObject({
      Status: 1,
    })
    // 7.4 kWh: 592 fen of electricity and 296 of service
    expect(await orderStatus(ordercode)).toMatchObject({ status: 3, elec: 7.4, money: 8.88 })
    // The balance must fall by the same 888 fen that the order shows as 8.88 yuan.
    expect(before - (await balanceFen())).toBe(888)
    expect(await stopped).toMatchObject({ idTagInfo: { status: 'Accepted' } })
  })

  it('bills each tariff period the energy its boundary readings show, at its own price', async () => {
    // 0.50 + 0.30 yuan a kWh until 10:00, 1.00 + 0.60 from then on
    await centralSystem({}, [
      [0, 600, 50, 30],
      [600, 1440, 100, 60],
    ])
    // Starting at 09:58 puts the 10:00 price change inside the charge.
    clock = START - 2 * MINUTE
    const client = await pile()
    const before = await balanceFen()
    const transaction = acceptStarts(client, 10_000)
    const ordercode = ((await startCharge()).Obj as { bid: string }).bid
    const transactionId = await transaction
    // a clock-aligned reading at 10:00 itself, and one a little after it
    const samples = [energy(11_000, START - MINUTE), energy(12_000, START), energy(12_100, START + 5000)]
    // The reading at exactly 10:00 has to be the split. Taking 12,100 instead would give 2.1 kWh
    // at 0.80 and 2.9 at 1.60, or 6.32 yuan instead of 6.40.
    await client.call('MeterValues', { connectorId: 1, transactionId, meterValue: samples })
    clock = START + 2 * MINUTE
    // meterStop closes the second period: 15,000 less the 12,000 at the boundary is 3 kWh.
    await client.call('StopTransaction', { transactionId, meterStop: 15_000, timestamp: iso(clock), reason: 'Local' })
    // 2 kWh before 10:00 at 0.80 yuan, 3 kWh after it at 1.60
    expect(await orderStatus(ordercode)).toMatchObject({ status: 3, elec: 5, money: 6.4 })
    expect(before - (await balanceFen())).toBe(640)
  })

  it('is asked for a meter reading when its charge crosses a tariff boundary, and not before', async () => {
    await centralSystem({}, [
      [0, 600, 50, 30],
      [600, 1440, 100, 60],
    ])
    clock = START - 2 * MINUTE
    const client = await pile()
    const triggered: unknown[] = []
    // Accepts the request but sends no reading, since the test is about when the server asks.
    client.handle('TriggerMessage', async ({ params }) => {
      triggered.push(params)
      return { status: 'Accepted' }
    })
    const transaction = acceptStarts(client, 0)
    await startCharge()
    await transaction
    // a scanned idle platform gun, plugged in by the same once-a-second step: it tells a step has run
    const idleGun = { ordercode: '', qrcode: 'hlht://H1001.2', accountcode: '' }
    // Checked as 0 first, so that the later 1 proves a change made by the periodic step.
    expect((await callAs(app, '', STATION, 'getGunStatusV3', idleGun)).Obj).toMatchObject({ status: 0 })
    // 09:59:50 is still before the boundary, so a step that runs now must not ask for a reading.
    clock = START - 10_000
    // The step runs on a real timer, so the test polls for its effect for up to three seconds.
    await vi.waitFor(
      async () => expect((await callAs(app, '', STATION, 'getGunStatusV3', idleGun)).Obj).toMatchObject({ status: 1 }),
      { timeout: 3000 },
    )
    expect(triggered).toEqual([])
    // One second past 10:00, the next step has to ask, exactly once and for connector 1.
    clock = START + 1000
    await vi.waitFor(() => expect(triggered).toEqual([{ requestedMessage: 'MeterValues', connectorId: 1 }]), {
      timeout: 3000,
    })
  })

  it.each([
    ['not connected', 'none', '充电桩离线，暂不可用'],
    ['refusing', 'Rejected', '充电桩拒绝启动'],
    ['not answering', 'silent', '充电桩无响应'],
    ['accepting but never beginning', 'Accepted', '充电桩无响应'],
  ])('a start at a pile %s is refused with its reason and bills nothing', async (_case, answer, message) => {
    await centralSystem()
    // 'none' leaves the pile unconnected, 'silent' returns a promise that never settles, and any
    // other value is sent back as the status. The 'Accepted' row never follows up with a
    // StartTransaction.
    if (answer !== 'none') {
      const client = await pile()
      client.handle('RemoteStartTransaction', async () =>
        answer === 'silent' ? new Promise(() => undefined) : { status: answer },
      )
    }
    const before = await balanceFen()
    expect(await startCharge()).toMatchObject({ Status: 2, Message: message })
    // Counts the whole table, so zero means that neither this start nor the seed data has left an
    // order.
    expect(orderCount()).toBe(0)
    expect(await balanceFen()).toBe(before)
  })

  it('a transaction begun after the start gave up waiting is refused, so nothing is opened for it', async () => {
    await centralSystem()
    const client = await pile()
    let idTag = ''
    // Keeps the idTag and accepts, but begins nothing, so the start runs into its one-second wait.
    client.handle('RemoteStartTransaction', async ({ params }) => {
      idTag = (params as { idTag: string }).idTag
      return { status: 'Accepted' }
    })
    expect(await startCharge()).toMatchObject({ Status: 2, Message: '充电桩无响应' })
    // Uses the idTag of the start that was given up. The server answers normally with status
    // "Invalid" instead of raising a protocol error, and opens no order.
    const late = await client.call('StartTransaction', { connectorId: 1, idTag, meterStart: 0, timestamp: iso(clock) })
    expect(late).toMatchObject({ idTagInfo: { status: 'Invalid' } })
    expect(orderCount()).toBe(0)
  })

  it('dropped mid-charge it stays charging with its last report, and its StopTransaction after reconnecting settles once', async () => {
    await centralSystem()
    const client = await pile()
    const before = await balanceFen()
    const transaction = acceptStarts(client, 0)
    const ordercode = ((await startCharge()).Obj as { bid: string }).bid
    const transactionId = await transaction
    clock += 3 * MINUTE
    await client.call('MeterValues', { connectorId: 1, transactionId, meterValue: [energy(2500, clock)] })
    const lastReport = await orderStatus(ordercode)
    // Drops the socket without a closing handshake, as a lost line would.
    await client.close({ force: true })
    // The server notices the loss a little later, so this polls until the pile counts as off line.
    // Gun 2 has no charge, so its answer reflects the connection alone.
    await vi.waitFor(async () =>
      expect(
        await callAs(app, personal, STATION, 'getGunStatus', { polecode: 'P0001', gun: '2', ordercode: '' }),
      ).toMatchObject({ Status: 2, Message: '充电桩离线，暂不可用' }),
    )

    clock += 10 * MINUTE
    // Ten more minutes pass, yet the whole status is unchanged: without new reports neither energy
    // nor time is carried forward.
    expect(await orderStatus(ordercode)).toEqual(lastReport)
    expect(lastReport).toMatchObject({ status: 2, elec: 2.5, rtime: '2025-06-01 10:03:00' })

    // back on line, the pile sends what it queued: the end of the transaction, with its meter samples
    const again = await pile({ boot: false })
    // The total comes from meterStop: 4,000 Wh from a start of 0 is 4 kWh, at 1.20 yuan 4.80. The
    // same object is sent twice below.
    const stop = {
      transactionId,
      meterStop: 4000,
      timestamp: iso(clock),
      reason: 'EVDisconnected',
      transactionData: [energy(3200, clock - 5 * MINUTE), energy(4000, clock)],
    }
    expect(await again.call('StopTransaction', stop)).toMatchObject({ idTagInfo: { status: 'Accepted' } })
    expect(await orderStatus(ordercode)).toMatchObject({ status: 3, elec: 4, money: 4.8 })
    expect(before - (await balanceFen())).toBe(480)

    // sent again, as a pile does when it missed our answer: nothing more is billed
    expect(await again.call('StopTransaction', stop)).toMatchObject({ idTagInfo: { status: 'Accepted' } })
    // Even a different final reading changes nothing once the order is settled; 9 kWh would have
    // cost 10.80 yuan.
    expect(await again.call('StopTransaction', { ...stop, meterStop: 9000 })).toMatchObject({
      idTagInfo: { status: 'Accepted' },
    })
    expect(before - (await balanceFen())).toBe(480)
    expect(await orderStatus(ordercode)).toMatchObject({ status: 3, elec: 4, money: 4.8 })
  })

  it('answers a malformed or unknown message with the protocol error and goes on serving', async () => {
    await centralSystem()
    const strict = await pile()
    const loose = chargePointClient({ origin: origin(), polecode: 'P0002', reconnect: false })
    // With strict mode off, the client sends messages its own schema check would stop, so it is
    // the server's validation that answers.
    loose.reconfigure({ strictMode: false } as never)
    piles.push(loose)
    await loose.connect()
    // OCPP has several error codes ending in "Violation"; the pattern accepts whichever one fits
    // this payload.
    await expect(loose.call('StatusNotification', { connectorId: 'one', status: 'Sideways' })).rejects.toMatchObject({
      rpcErrorCode: expect.stringMatching(/Violation/),
    })
    // an action outside OCPP 1.6 has no schema to be read by
    await expect(loose.call('MakeCoffee', {})).rejects.toMatchObject({ rpcErrorCode: 'ProtocolError' })
    // The first frame is not JSON; the second is a call (type 2) with neither action nor payload.
    // The calls that follow on the same socket show that it stays open.
    loose.sendRaw('this is not an OCPP frame')
    loose.sendRaw(JSON.stringify([2, 'x1']))
    expect(await loose.call('DataTransfer', { vendorId: 'acme', data: 'hello' })).toEqual({ status: 'UnknownVendorId' })
    expect(await loose.call('Heartbeat', {})).toMatchObject({ currentTime: iso(clock) })
    expect(await strict.call('Heartbeat', {})).toMatchObject({ currentTime: iso(clock) })
  })

  it.each([
    ['a wrong password', { OCPP_PASSWORD: 'right' }, 'wrong', false],
    ['no password where one is set', { OCPP_PASSWORD: 'right' }, undefined, false],
    ['the common password', { OCPP_PASSWORD: 'right' }, 'right', true],
    [
      'the common password where the pile has its own',
      { OCPP_PASSWORD: 'right', OCPP_PASSWORDS: 'P0001:mine' },
      'right',
      false,
    ],
    ['its own password', { OCPP_PASSWORD: 'right', OCPP_PASSWORDS: 'P0001:mine' }, 'mine', true],
  ])('a pile with %s is %s', async (_case, env, password, admitted) => {
    await centralSystem(env)
    // Spreading `false` adds nothing, so in the row without a password the option is left out
    // altogether.
    const connecting = pile({ ...(password !== undefined && { password }), boot: false })
    if (admitted) await expect(connecting).resolves.toBeDefined()
    else await expect(connecting).rejects.toThrow(/Unauthorized/)
  })
})

describe("an operator's commands to a pile", () => {
  // Sends the fields as strings, as a form would; turning connectors into numbers is the server's
  // work.
  const command = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/sandbox/charging/command', payload: fields }).then((res) => res.json())

  // A connector '1' arrives as the number 1. When it is left out, ChangeAvailability goes out with
  // 0, which in OCPP stands for the whole charge point.
  it.each([
    [
      { command: 'ChangeAvailability', connector: '1', type: 'Inoperative' },
      'ChangeAvailability',
      { connectorId: 1, type: 'Inoperative' },
    ],
    [{ command: 'ChangeAvailability', type: 'Operative' }, 'ChangeAvailability', { connectorId: 0, type: 'Operative' }],
    [{ command: 'Reset', type: 'Soft' }, 'Reset', { type: 'Soft' }],
    [{ command: 'UnlockConnector', connector: '2' }, 'UnlockConnector', { connectorId: 2 }],
    [
      { command: 'TriggerMessage', message: 'MeterValues', connector: '1' },
      'TriggerMessage',
      { requestedMessage: 'MeterValues', connectorId: 1 },
    ],
  ])('%j reaches the pile as %s %j, and its answer comes back', async (fields, method, params) => {
    await centralSystem()
    const client = await pile()
    const received: unknown[] = []
    // UnlockConnector has its own set of answers in OCPP, where success is "Unlocked" and
    // "Accepted" does not exist.
    client.handle(method, async ({ params: sent }) => {
      received.push(sent)
      return { status: method === 'UnlockConnector' ? 'Unlocked' : 'Accepted' }
    })
    expect(await command({ pile: 'P0001', ...fields })).toMatchObject({
      Status: 1,
      Obj: { status: expect.any(String) },
    })
    expect(received).toEqual([params])
  })

  // One row for each way to fail: a bad value, connector 0 where one connector must be named, an
  // unknown command, a code that is no pile here, and a known pile that is not connected.
  it.each([
    [{ pile: 'P0001', command: 'Reset', type: 'Sideways' }, '指令参数错误'],
    [{ pile: 'P0001', command: 'UnlockConnector', connector: '0' }, '指令参数错误'],
    [{ pile: 'P0001', command: 'UpdateFirmware' }, '不支持的指令'],
    [{ pile: 'hlht://H1001.1', command: 'Reset', type: 'Soft' }, '无法识别的充电桩'],
    [{ pile: 'P0002', command: 'Reset', type: 'Soft' }, '充电桩离线，暂不可用'],
  ])('%j is refused with %s and sends nothing', async (fields, message) => {
    await centralSystem()
    const client = await pile()
    const received: unknown[] = []
    // A handler registered without a method receives every call that has no handler of its own, so
    // anything sent to the pile would show up in `received`.
    client.handle(async ({ method }) => {
      received.push(method)
      return {}
    })
    expect(await command(fields)).toMatchObject({ Status: 0, Message: message })
    expect(received).toEqual([])
  })
})

describe('who may connect', () => {
  // The defaults describe an arrival that is admitted: right endpoint, known pile, loopback,
  // ocpp1.6. Each row changes only what it is about.
  const arrival = (overrides: Partial<Arrival>): Arrival => ({
    endpoint: '/ocpp',
    polecode: 'P0001',
    password: undefined,
    remoteAddress: '127.0.0.1',
    localAddress: '127.0.0.1',
    protocols: new Set(['ocpp1.6']),
    ...overrides,
  })
  const known = (polecode: string) => polecode === 'P0001'
  it.each([
    ['a pile on this machine, no password set', {}, {}, true],
    ['a pile on this machine over IPv6', { remoteAddress: '::1' }, {}, true],
    [
      'a pile off this machine, no password set',
      { remoteAddress: '192.168.1.20', localAddress: '192.168.1.5' },
      {},
      false,
    ],
    [
      'a pile on this machine through its network address, no password set',
      { remoteAddress: '192.168.1.5', localAddress: '192.168.1.5' },
      {},
      true,
    ],
    [
      'a pile off this machine with the password',
      { remoteAddress: '192.168.1.20', password: Buffer.from('s') },
      { OCPP_PASSWORD: 's' },
      true,
    ],
    ['an unknown pile code', { polecode: 'X9' }, {}, false],
    ['another endpoint', { endpoint: '/other' }, {}, false],
    ['no ocpp1.6 subprotocol', { protocols: new Set(['ocpp2.0.1']) }, {}, false],
  ])('%s', (_case, overrides, env, admitted) => {
    expect(admit(arrival(overrides), ocppSettings(env), known).admitted).toBe(admitted)
  })
})
