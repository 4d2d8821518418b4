/*
 * Drives the sandbox clock by hand, first alone and then inside a full server, to show that
 * sandbox time follows the monotonic clock plus whatever was advanced. The wall clock counts when
 * the clock starts or restarts, not while it runs. The server tests share one module-level app,
 * which the helpers call, so a test has to build its server before using them. They then follow
 * charges, sessions, rate limits and coupons as time is advanced, reset or carried over a restart.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../../server/app'
import { CARD_TYPES } from '../../server/coupons'
import type { ApiReply } from '../../server/reply'
import { sandboxClock, type ClockSources } from '../../server/sandboxClock'
import type { ServerSettings } from '../../server/settings'
import { SEED_USERS } from '../../server/users'
import { TEST_LIMITS } from '../support/testLimits'
import { callAs, testSettings, TEST_KEY, withPiles } from './serverFixture'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const STATION = '/station/StationHandler.ashx'
const USERS = '/users/UserHandler.ashx'
const USER = SEED_USERS.personal
/**
 * Months count from zero, so this is 1 June 2025, 02:00 UTC. Replies show it eight hours later:
 * one hour on, now_show reads 11:00:00.
 */
const START = Date.UTC(2025, 5, 1, 2, 0, 0)

/** The machine's two clocks as the test sets them: the wall clock may be stepped, the monotonic one runs on. */
function handClocks(wall = START) {
  // The monotonic clock starts at an arbitrary 5 seconds, since only differences between its
  // readings mean something.
  const time = { wall, monotonic: 5_000 }
  const sources: ClockSources = { wall: () => time.wall, monotonic: () => time.monotonic }
  return { time, sources }
}

describe('the sandbox clock', () => {
  // The columns are the wall step, the monotonic step and the expected movement, in milliseconds.
  // In the last row both clocks gain a minute and the result is one minute, not two.
  it.each([
    ['the wall clock stepped 2 hours forward', 2 * HOUR, 0, 0],
    ['the wall clock stepped 3 hours back', -3 * HOUR, 0, 0],
    ['a minute passing while the wall clock steps forward', 2 * HOUR, MINUTE, MINUTE],
    ['a minute passing while the wall clock steps back', -3 * HOUR, MINUTE, MINUTE],
    ['a minute passing', MINUTE, MINUTE, MINUTE],
  ])('moves by the monotonic time alone: %s', (_name, wallStep, monotonicStep, moved) => {
    const { time, sources } = handClocks()
    const clock = sandboxClock(sources)
    time.wall += wallStep
    time.monotonic += monotonicStep
    expect(clock.now() - START).toBe(moved)
  })

  it('adds what was advanced, and only forward', () => {
    const { time, sources } = handClocks()
    const clock = sandboxClock(sources)
    clock.advance(90 * MINUTE)
    time.monotonic += 1_000
    expect(clock.now()).toBe(START + 90 * MINUTE + 1_000)
    // Infinity and NaN would spoil every later reading, so they throw as a negative step does. The
    // next line shows that a refused step leaves no trace in the time.
    for (const step of [-1, Number.NaN, Number.POSITIVE_INFINITY]) expect(() => clock.advance(step)).toThrow(RangeError)
    expect(clock.now()).toBe(START + 90 * MINUTE + 1_000)
  })

  it('starts again from the machine time with nothing advanced, but never before the floor', () => {
    const { time, sources } = handClocks()
    const clock = sandboxClock(sources)
    clock.advance(HOUR)
    time.wall = START + 10 * MINUTE
    // A floor of 0 lies below the wall time, so the clock takes the wall time, START plus 10
    // minutes, and drops the advanced hour. The second restart has its floor at 3 hours, later
    // than the wall time, so the floor wins.
    clock.restart(0)
    expect(clock.now()).toBe(START + 10 * MINUTE)
    clock.restart(START + 3 * HOUR)
    expect(clock.now()).toBe(START + 3 * HOUR)
    time.monotonic += MINUTE
    expect(clock.now()).toBe(START + 3 * HOUR + MINUTE)
  })
})

let app: FastifyInstance
// Also runs after the clock tests above, where no server has been built yet and app is still
// undefined.
afterEach(() => app?.close())

function serve(sources: ClockSources, overrides: Partial<ServerSettings> = {}): FastifyInstance {
  // The server is kept in the shared variable, both for the helpers below and for the closing
  // hook. Each call makes fresh settings, so a test that restarts on the same database builds its
  // servers itself.
  app = buildServer(testSettings(overrides), { clockSources: sources })
  return app
}

/** Starts a charge on the AC point P0002 (7 kW, battery at 41 %); its order code. */
async function startCharge(): Promise<string> {
  // The piles charge through simulated charge points that connect over a real socket, so the
  // server must be listening and they must be online before a charge can start.
  await withPiles(app)
  const started = await callAs(app, USER, STATION, 'remoteElec', { polecode: 'P0002', gun: '1', accountcode: USER })
  expect(started.Status).toBe(1)
  return (started.Obj as { bid: string }).bid
}

const orderStatus = async (ordercode: string) =>
  (await callAs(app, USER, STATION, 'getOrderStatus', { ordercode })).Obj as {
    status: number
    elec: number
    ctime: string
  }

/** The order's status once its pile has reported what `expected` says: it sends its meter each second. */
const reportedStatus = (ordercode: string, expected: Record<string, unknown>) =>
  vi.waitFor(async () => expect(await orderStatus(ordercode)).toMatchObject(expected), { timeout: 4000, interval: 50 })

/**
 * The minutes stay text, so that tests can send malformed values exactly as a caller might.
 */
const advance = async (minutes: string): Promise<ApiReply> =>
  (await app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes } })).json() as ApiReply

/** Asks for an SMS code from a client address; the reply's message. */
const smsFrom = (remoteAddress: string) => async (telNo: string) =>
  (
    (
      await app.inject({
        url: '/sms/Handler.ashx',
        query: { appKey: TEST_KEY, action: 'sendsms', telNo },
        remoteAddress,
      })
    ).json() as ApiReply
  ).Message

const sandboxNow = async (): Promise<number> =>
  ((await app.inject({ method: 'GET', url: '/sandbox/clock' })).json() as { Obj: { now: number } }).Obj.now

describe('charges when the machine clock is stepped', () => {
  it('bill what was delivered: neither the 2 hours forward nor the 3 hours back count', async () => {
    const { time, sources } = handClocks()
    serve(sources)
    const ordercode = await startCharge()
    time.monotonic += MINUTE
    time.wall += 2 * HOUR
    // 7 kW at five times the speed for one minute: 583 Wh
    await reportedStatus(ordercode, { status: 2, elec: 0.58, ctime: '00:01:00' })
    time.monotonic += MINUTE
    // The wall clock now stands an hour before the start of the charge. Two monotonic minutes at
    // 35 kW give 1.1667 kWh, shown as 1.17, and the bill below counts 2 minutes.
    time.wall -= 3 * HOUR
    await reportedStatus(ordercode, { status: 2, elec: 1.17, ctime: '00:02:00' })
    expect(await callAs(app, USER, STATION, 'stopElecV2', { ordercode, accountcode: USER })).toMatchObject({
      Status: 1,
    })
    const bill = (await callAs(app, USER, USERS, 'getOrderDetailInfo', { ordercode })).Obj as { cdtime: number }
    expect(bill.cdtime).toBe(2)
    expect(await orderStatus(ordercode)).toMatchObject({ status: 3, elec: 1.17 })
  })

  it('go on after a restart on a machine whose clock was set back', async () => {
    const settings = testSettings()
    // An in-memory database would vanish on close. With a file, and the same settings object for
    // both servers, the second one finds the charge of the first.
    settings.databaseFile = path.join(settings.dataDir, 'sandbox.db')
    const { time, sources } = handClocks()
    app = buildServer(settings, { clockSources: sources })
    const ordercode = await startCharge()
    time.monotonic += MINUTE
    await app.close()
    time.wall = START - 3 * HOUR
    // A monotonic clock may begin again after a reboot, so the new server must not compare its
    // readings with those of the old one.
    time.monotonic = 0
    app = buildServer(settings, { clockSources: sources })
    await withPiles(app)
    // the sandbox resumes no earlier than the newest time it recorded, the charge's own start
    expect(await sandboxNow()).toBe(START)
    time.monotonic += MINUTE
    // the pile takes the charge up again where it was
    await reportedStatus(ordercode, { status: 2, elec: 0.58 })
  })
})

describe('POST /sandbox/clock/advance', () => {
  // The limit of 527040 minutes is 366 days, and 527041 is the first whole number beyond it.
  // Number would accept 1e3 and parseFloat would read "60 minutes" as 60, so the input needs a
  // stricter reading than either.
  it.each([['0'], ['-5'], ['abc'], [''], ['1e3'], ['527041'], ['60 minutes']])(
    'refuses %j minutes and leaves the time as it was',
    async (minutes) => {
      serve(handClocks().sources)
      expect(await advance(minutes)).toEqual({ Status: 0, Message: '分钟数应大于0且不超过527040', Obj: null })
      expect(await sandboxNow()).toBe(START)
    },
  )

  it('is time passed: a running charge delivers, and fills at the moment the battery is full', async () => {
    serve(handClocks().sources)
    const ordercode = await startCharge()
    expect(await advance('60')).toEqual({
      Status: 1,
      Message: '',
      Obj: { now: START + 60 * MINUTE, now_show: '2025-06-01 11:00:00' },
    })
    await reportedStatus(ordercode, { status: 2, elec: 35 })
    // the way a shell would ask: the minutes in the query
    expect((await app.inject({ method: 'POST', url: '/sandbox/clock/advance?minutes=1.5' })).statusCode).toBe(200)
    // 35.4 kWh of room at 35 kWh an hour: full 1 h 0 min 41 s after the start, not when someone looked
    await reportedStatus(ordercode, { status: 3, elec: 35.4, ctime: '01:00:41' })
  })

  it('moves the end of a session: it lives 30 days less a minute idle and ends at 30 days', async () => {
    serve(handClocks().sources)
    const profile = () => callAs(app, USER, USERS, 'getUserV3', { telNo: USER })
    expect((await profile()).Status).toBe(1)
    // One minute short of 30 days the session still holds, and this use starts the idle time anew.
    // The full 30 days after it end the session. The cookie is cached per server, so callAs does
    // not hide the 401 by signing in again.
    await advance(String(30 * 24 * 60 - 1))
    expect((await profile()).Status).toBe(1)
    await advance(String(30 * 24 * 60))
    expect((await profile()).Status).toBe(401)
  })

  it("moves the limits' windows: a refused address is served again once 10 minutes have passed", async () => {
    serve(handClocks().sources, { limits: { ...TEST_LIMITS, smsPerAddress: { max: 2, windowMs: 10 * MINUTE } } })
    // Another phone number is used for each request, so that what they have in common is the
    // address.
    const send = smsFrom('203.0.113.9')
    expect([await send('13900000001'), await send('13900000002'), await send('13900000003')]).toEqual([
      '验证码已发送',
      '验证码已发送',
      '验证码发送太频繁，请稍后再试',
    ])
    await advance('9')
    expect(await send('13900000004')).toBe('验证码发送太频繁，请稍后再试')
    // Nine minutes and one more make the 10 of the window, counted from the first two codes.
    await advance('1')
    expect(await send('13900000005')).toBe('验证码已发送')
  })

  it("brings a coupon to its end: a red packet valid 30 days leaves the my page's figures past them", async () => {
    serve(handClocks().sources)
    const grant = { telno: USER, type: CARD_TYPES.redPacketMonth }
    await app.inject({ method: 'POST', url: '/sandbox/coupons/grant', payload: grant })
    const redPackets = async () =>
      ((await callAs(app, USER, USERS, 'getUserV3', { telNo: USER })).Obj as { hongbao_show: string }).hongbao_show
    // the seeded red packet of 10 yuan has no end
    expect(await redPackets()).toBe('15.00')
    // in two halves, so that the session is used in between and lives on
    await advance(String(15 * 24 * 60))
    expect(await redPackets()).toBe('15.00')
    await advance(String(15 * 24 * 60))
    expect(await redPackets()).toBe('15.00')
    await advance('1')
    expect(await redPackets()).toBe('10.00')
  })

  it("leaves no limit's window open after a reset took the time back", async () => {
    serve(handClocks().sources, { limits: { ...TEST_LIMITS, smsPerAddress: { max: 1, windowMs: 10 * MINUTE } } })
    const send = smsFrom('203.0.113.10')
    // The code is sent at START plus 10 hours. After the reset the time is START again, so a
    // window kept from before would stay closed to this address for more than 10 hours.
    await advance('600')
    expect([await send('13900000011'), await send('13900000012')]).toEqual([
      '验证码已发送',
      '验证码发送太频繁，请稍后再试',
    ])
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(await send('13900000013')).toBe('验证码已发送')
  })

  it('is undone by a reset, which returns to the machine time', async () => {
    const { time, sources } = handClocks()
    serve(sources)
    await advance('120')
    // Both clocks gain 5 minutes, as on a real machine. Before the reset that adds to the advanced
    // 120; afterwards the 5 minutes of the wall clock remain.
    time.wall += 5 * MINUTE
    time.monotonic += 5 * MINUTE
    expect(await sandboxNow()).toBe(START + 125 * MINUTE)
    expect((await app.inject({ method: 'POST', url: '/sandbox/reset' })).json()).toMatchObject({ Status: 1 })
    expect(await sandboxNow()).toBe(START + 5 * MINUTE)
  })

  it('does not exist outside sandbox mode', async () => {
    serve(handClocks().sources, { sandboxMode: false })
    const res = await app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: '60' } })
    expect(res.statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/sandbox/clock' })).statusCode).toBe(404)
  })
})
