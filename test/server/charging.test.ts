/*
 * Drives the charging endpoints over HTTP handlers the way the app does: look up a gun, start,
 * poll, stop, then read the balance and the order history. Server time is the shared variable
 * clock, which tests push forward by hand, while the simulated piles report on real timers.
 * Results that depend on a pile's report are therefore polled through reported, and other replies
 * are checked at once. Each test must call start first, since it sets both app and clock, and the
 * server is closed after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildSettings } from '../../buildSettings'
import { BATTERY_KWH, CHARGE_SPEEDUP } from '../../server/charging/battery'
import { LABELS_PATH } from '../../server/charging/labels'
import { PLUG_IN_AFTER_MS } from '../../server/charging/points'
import { seedGuns } from '../../server/charging/seed'
import { SEED_USERS } from '../../server/users'
import { callAs, listeningServer, testServer } from './serverFixture'

const STATION = '/station/StationHandler.ashx'
const USERS = '/users/UserHandler.ashx'
const { personal, enterprise, both } = SEED_USERS
/**
 * Taken from the build settings so that the sample codes carry the same markers as the configured
 * build.
 */
const { ykcCodeMarker, aostarCodeMarker } = buildSettings()

/**
 * One sample code for each format the server has to recognise. Tests pick a gun by its code here,
 * and the first group of code tests runs through every entry.
 */
const CODES = {
  hlht: 'hlht://H1001.1',
  ykc: `https://${ykcCodeMarker}/charge?pileNo=Y2001&gunNo=1`,
  wanma: 'https://wanma.sandbox/qr?type=cdz&no=W3001-1',
  aostarOld: 'AOSTAR_CODE:H40010001',
  aostarNew: `${aostarCodeMarker}H40020001`,
}

/** What a pile or the simulator reports on its own time: a meter value and a step each second. */
const reported = <T>(check: () => Promise<T>) => vi.waitFor(check, { timeout: 5000, interval: 100 })

let app: FastifyInstance
/**
 * The server reads this through a closure, so assigning to it changes the server's time at once.
 */
let clock = Date.UTC(2025, 5, 1, 2, 0, 0)
// The optional call covers a first start that failed before app was assigned.
afterEach(() => app?.close())

/** A sandbox on a clock the test moves, its own-network piles connected and charging on that clock. */
async function start(sandboxMode = true) {
  // Earlier tests have moved the clock, so it is set back before the new server takes its first
  // reading.
  clock = Date.UTC(2025, 5, 1, 2, 0, 0)
  const options = { now: () => clock }
  // outside sandbox mode nothing tells when the piles have connected, and no test there needs them
  app = sandboxMode ? await listeningServer({}, options) : testServer({ sandboxMode }, options)
  return app
}
/** A station call by the user it names, or by `as` when it names none (an order's status). */
const station = (action: string, params: Record<string, string> = {}, as = params.accountcode ?? '') =>
  callAs(app, as, STATION, action, params)
/**
 * Returns the raw response and not the parsed body, so callers can check the status code as well
 * as the JSON.
 */
const control = (name: string, code: string) =>
  app.inject({ method: 'POST', url: `/sandbox/charging/${name}`, payload: { code } })
/**
 * Both balances are in yuan: the personal one and, under balance_qy, the enterprise one. Tests
 * multiply differences by 100 and round before comparing fen.
 */
const statement = async (telNo: string) =>
  (await callAs(app, telNo, USERS, 'getUserV3', { telNo })).Obj as { balance: number; balance_qy: number }

describe('own-network charging', () => {
  it('starts a plugged-in gun, raises soc, elec and money with time, stops and settles once', async () => {
    await start()
    const before = await statement(personal)
    // An empty ordercode asks about the gun itself; with a code, the same action reports on that
    // order.
    expect(await station('getGunStatus', { polecode: 'P0001', gun: '1', ordercode: '' })).toMatchObject({
      Status: 1,
      Obj: { status: 1 },
    })
    const started = await station('remoteElec', { polecode: 'P0001', gun: '1', accountcode: personal })
    expect(started.Status).toBe(1)
    const ordercode = (started.Obj as { bid: string }).bid
    // the figures move when the pile next reports its meter
    clock += 60_000
    // Moving the clock alone changes nothing until the pile reports, so the check is repeated in
    // real time until it passes or five seconds are over.
    const first = await reported(async () => {
      const record = (await station('getGunStatus', { polecode: 'P0001', gun: '1', ordercode }, personal))
        .Obj as Record<string, number>
      expect(record.elec).toBeGreaterThan(0)
      return record
    })
    clock += 60_000
    const second = await reported(async () => {
      const record = (await station('getOrderStatus', { ordercode }, personal)).Obj as Record<string, number>
      // Waiting for more than the first reading matters: without it the second read could return
      // the same meter value, and the comparisons below would fail by chance.
      expect(record.elec).toBeGreaterThan(first.elec!)
      return record
    })
    expect(first).toMatchObject({ status: 2, ordercode, csname: expect.stringMatching(/充电站$/) })
    expect(Number(second.soc)).toBeGreaterThan(Number(first.soc))
    expect(second.elec).toBeGreaterThan(first.elec as number)
    expect(second.money).toBeGreaterThan(first.money as number)
    expect(first.stopcode).toMatch(/^\d{4}$/)

    expect(await station('stopElec', { ordercode, accountcode: personal })).toMatchObject({
      Status: 1,
      Obj: { bid: ordercode },
    })
    // A second stop, through the other action, is answered with success too. It must not charge
    // the user again, which the balance check below would show.
    expect(await station('stopElecV2', { ordercode, accountcode: personal })).toMatchObject({ Status: 1 })
    // Another minute passes after the stop. The detail still has to show a charging time of 2
    // minutes, so time after the end does not count.
    clock += 60_000
    const ended = (await station('getOrderStatus', { ordercode }, personal)).Obj as {
      status: number
      money: number
      elec: number
    }
    expect(ended.status).toBe(3)
    const after = await statement(personal)
    // The drop in balance equals the order's amount exactly once. Rounding to fen removes the
    // floating-point remainder of the subtraction.
    expect(Math.round((before.balance - after.balance) * 100)).toBe(Math.round(ended.money * 100))
    // Without this, an order that cost nothing and debited nothing would pass the check above.
    expect(ended.money).toBeGreaterThan(0)

    const history = await callAs(app, personal, USERS, 'getUserOrderList2', { telNo: personal })
    // An exact array, so a second history entry for the same charge would fail.
    expect(history.Obj).toEqual([expect.objectContaining({ ordercode, allfee: ended.money, electricity: ended.elec })])
    const detail = (await callAs(app, personal, USERS, 'getOrderDetailInfo', { ordercode })).Obj as Record<
      string,
      number
    >
    expect(detail).toMatchObject({
      sid: 1,
      csname: first.csname,
      ordercode,
      polecode: 'P0001',
      allfee: ended.money,
      cdtime: 2,
    })
    // feeall_old holds the electricity fee alone, so both fees are added before the service
    // discount is taken off.
    expect(Math.round((detail.feeall_old! + detail.feeservice_old! - detail.feeservice_yh!) * 100)).toBe(
      Math.round(ended.money * 100),
    )
  })

  it('an idle gun that was scanned is plugged in a little later', async () => {
    await start()
    const query = { polecode: 'P0001', gun: '2', ordercode: '' }
    // This query is more than a read: asking about the idle gun counts as the scan after which it
    // gets plugged in. The clock stands still until the refused start below has been answered.
    expect((await station('getGunStatus', query)).Obj).toMatchObject({ status: 0 })
    expect(await station('remoteElec', { polecode: 'P0001', gun: '2', accountcode: personal })).toMatchObject({
      Status: 2,
      Message: '请先插好充电枪',
    })
    // Exactly the delay is enough; the new state may still take a moment of real time to arrive,
    // hence the polling.
    clock += PLUG_IN_AFTER_MS
    await reported(async () => expect((await station('getGunStatus', query)).Obj).toMatchObject({ status: 1 }))
  })

  it('a charge that fills the battery ends by itself and is billed once', async () => {
    await start()
    const before = await statement(personal)
    // This action returns the order code itself as Obj, whereas remoteElec wraps it in an object
    // as bid.
    const { Obj } = await station('remoteElecV4', {
      accountcode: personal,
      qrcode: CODES.hlht,
      plateno: '川A12345',
      ktype: '1',
    })
    const ordercode = Obj as string
    // The time a 120 kW pile needs for a whole battery, in milliseconds and shortened by the
    // speed-up, plus a second. A car that starts partly charged is full before that, so the exact
    // starting level does not matter.
    clock += Math.ceil(((BATTERY_KWH / 120) * 3_600_000) / CHARGE_SPEEDUP) + 1000
    // the simulator's own timer ends it, not the reads
    await reported(async () =>
      expect(await station('GetOrderInCharge', { accountcode: personal })).toMatchObject({ Status: 1, Obj: null }),
    )
    const ended = (await station('getOrderStatus', { ordercode }, personal)).Obj as Record<string, unknown>
    expect(ended).toMatchObject({ status: 3, soc: '100', carno: '川A12345' })
    // One more read and a late stop on the ended order. Neither may bill it again, so they have to
    // run before the balance is read.
    await station('getOrderStatus', { ordercode }, personal)
    await station('stopElecV2', { ordercode, accountcode: personal })
    const billed = Math.round((before.balance - (await statement(personal)).balance) * 100)
    expect(billed).toBe(Math.round((ended.money as number) * 100))
    const list = (await callAs(app, personal, USERS, 'getUserOrderList', { telNo: personal })).Obj as Record<
      string,
      unknown
    >[]
    expect(list).toEqual([
      expect.objectContaining({ ordercode, Status: 3, status_show: '已完成', chargecode_show: '充满自停' }),
    ])
  })
})

describe('interconnected and platform codes', () => {
  it.each(Object.entries(CODES))('a %s code names its gun', async (_network, qrcode) => {
    await start()
    const reply = await station('getGunStatusV3', { ordercode: '', qrcode, accountcode: personal })
    expect(reply.Status).toBe(1)
    // Any status from 0 up will do, because the sample guns need not all be in the same state; the
    // test only asks that the code finds one.
    expect((reply.Obj as { status: number }).status).toBeGreaterThanOrEqual(0)
    expect((await station('getGunStatusV2', { ordercode: '', qrcode })).Status).toBe(1)
  })

  it('ktype 2 is paid from the enterprise account', async () => {
    await start()
    const before = await statement(both)
    const { Obj } = await station('remoteElecV4', { accountcode: both, qrcode: CODES.ykc, plateno: '', ktype: '2' })
    // Two minutes of charging give the bill an amount, without which the enterprise balance could
    // not fall.
    clock += 120_000
    await station('stopElecV2', { ordercode: Obj as string, accountcode: both })
    const after = await statement(both)
    // The personal balance must stay exactly as it was: the user has both accounts, and ktype
    // alone decides which one pays.
    expect(after.balance).toBe(before.balance)
    expect(after.balance_qy).toBeLessThan(before.balance_qy)
  })

  it('the driver finds a running charge again without its order (a lost start reply); others see the gun busy', async () => {
    await start()
    const { Obj } = await station('remoteElecV2', { accountcode: personal, qrcode: CODES.wanma })
    const busy = { Status: 2, Message: '该充电枪正在使用中' }
    // V3 names the user in its parameters, while V2 below does not, so there the server can tell
    // the driver only by who makes the call.
    const v3 = (as: string) => station('getGunStatusV3', { ordercode: '', qrcode: CODES.wanma, accountcode: as })
    const v2 = (as: string) => station('getGunStatusV2', { ordercode: '', qrcode: CODES.wanma }, as)
    expect((await v3(personal)).Obj).toMatchObject({ status: 2, ordercode: Obj, stopcode: expect.any(String) })
    expect((await v2(personal)).Obj).toMatchObject({ status: 2, ordercode: Obj })
    expect(await v3(enterprise)).toMatchObject(busy)
    expect(await v2(enterprise)).toMatchObject(busy)
    // A caller without a user is told the gun is busy and gets no order code.
    expect(await v2('')).toMatchObject(busy)

    // Started by the other user, because personal still has a charge running and a second one
    // would be refused.
    const own = await station('remoteElec', { polecode: 'P0001', gun: '1', accountcode: both })
    const ownGun = (as: string) => station('getGunStatus', { polecode: 'P0001', gun: '1', ordercode: '' }, as)
    expect((await ownGun(both)).Obj).toMatchObject({ status: 2, ordercode: (own.Obj as { bid: string }).bid })
    expect(await ownGun(personal)).toMatchObject(busy)
  })
})

describe('refusals', () => {
  it("refuses a busy gun, a second charge, someone else's stop, unknown codes and bad input", async () => {
    await start()
    // This charge keeps running through all the cases. The first two depend on it: one finds the
    // gun taken, the other finds the driver already charging.
    const { Obj } = await station('remoteElecV4', {
      accountcode: personal,
      qrcode: CODES.hlht,
      plateno: '',
      ktype: '1',
    })
    const cases: [string, Record<string, string>, string][] = [
      ['remoteElecV4', { accountcode: both, qrcode: CODES.hlht, plateno: '', ktype: '1' }, '该充电枪正在使用中'],
      ['remoteElecV4', { accountcode: personal, qrcode: CODES.ykc, plateno: '', ktype: '1' }, '您已有正在充电的订单'],
      ['stopElecV2', { ordercode: 'nope', accountcode: personal }, '订单不存在'],
      ['getGunStatusV3', { ordercode: '', qrcode: 'hlht://nowhere', accountcode: personal }, '无法识别的充电桩二维码'],
      ['getGunStatus', { polecode: "P0001' OR 1=1 --", gun: '1', ordercode: '' }, '无法识别的充电桩二维码'],
      ['remoteElecV4', { accountcode: both, qrcode: CODES.ykc, plateno: '', ktype: '3' }, '请选择扣款账户'],
      [
        'remoteElecV4',
        { accountcode: enterprise, qrcode: CODES.ykc, plateno: '', ktype: '1' },
        '账户余额不足，请先充值',
      ],
      ['remoteElec', { polecode: 'P0003', gun: '1', accountcode: both }, '充电桩故障，暂不可用'],
      ['getGunStatus', { polecode: 'P0003', gun: '2', ordercode: '' }, '充电桩离线，暂不可用'],
    ]
    for (const [action, params, message] of cases) {
      // The action and its parameters are passed as the assertion's message, so a failure in the
      // loop names the row it belongs to.
      expect(await station(action, params), `${action} ${JSON.stringify(params)}`).toMatchObject({
        Status: 2,
        Message: message,
      })
    }
    // None of the refused calls may have touched the running charge, which is still in status 2.
    expect((await station('getOrderStatus', { ordercode: Obj as string }, personal)).Obj).toMatchObject({ status: 2 })
  })
})

describe('sandbox controls', () => {
  it('a fault ends the charge with state 5 and bills what was delivered', async () => {
    await start()
    const before = await statement(personal)
    const { Obj } = await station('remoteElecV4', {
      accountcode: personal,
      qrcode: CODES.aostarOld,
      plateno: '',
      ktype: '1',
    })
    // Energy has to be delivered before the fault, or there would be nothing to bill and the
    // balance check below could not hold.
    clock += 120_000
    expect((await control('fault', CODES.aostarOld)).json()).toMatchObject({ Status: 1, Obj: { state: 'fault' } })
    // The order ends in status 5, unlike the 3 of a stopped or full charge; the gun reports 5 as
    // well until it is repaired.
    expect((await station('getOrderStatus', { ordercode: Obj as string }, personal)).Obj).toMatchObject({ status: 5 })
    expect(
      (await station('getGunStatusV3', { ordercode: '', qrcode: CODES.aostarOld, accountcode: personal })).Obj,
    ).toMatchObject({
      status: 5,
    })
    expect((await statement(personal)).balance).toBeLessThan(before.balance)
    // Repair comes before plugin: together they bring the gun back to status 1, plugged in and
    // ready for a charge.
    await control('repair', CODES.aostarOld)
    await control('plugin', CODES.aostarOld)
    expect((await station('getGunStatusV2', { ordercode: '', qrcode: CODES.aostarOld })).Obj).toMatchObject({
      status: 1,
    })
  })

  it('print a label for every point: its QR code and under it the text to type, as text', async () => {
    await start()
    const page = await app.inject({ url: LABELS_PATH })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // The pattern accepts no "<" inside a caption, so one that contained markup would be missed
    // and the count below would come out short.
    const captions = [...page.body.matchAll(/<figcaption class="code">([^<]*)<\/figcaption>/g)].map((m) => m[1])
    // our own piles' captions are their gun numbers as the app shows them; the others' their whole code
    expect(captions).toContain('P0001-1')
    expect(captions).toContain('P0003-2')
    expect(captions).toContain('hlht://H1001.1')
    expect(captions).toContain(CODES.wanma.replaceAll('&', '&#38;'))
    // This spelling with a bar must not be what the driver is told to type.
    expect(captions).not.toContain('P0001|1')
    // One caption and, below, one drawing for each seeded gun, so a point left off the sheet or
    // printed twice shows up in the count.
    expect(captions).toHaveLength(seedGuns().length)
    expect(page.body.match(/<svg/g)).toHaveLength(seedGuns().length)
    // a code's "&" is text, never the start of markup
    expect(page.body).not.toContain(CODES.wanma)
  })

  it('are not served outside sandbox mode', async () => {
    // The server is built without sandbox mode here, so both the controls and the label page must
    // be unknown paths.
    await start(false)
    expect((await control('plugin', CODES.hlht)).statusCode).toBe(404)
    expect((await app.inject({ url: LABELS_PATH })).statusCode).toBe(404)
  })
})
