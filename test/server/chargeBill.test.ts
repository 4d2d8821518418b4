/*
 * Checks what a charge costs, to the fen, on an in-memory SQLite database and without a server. A
 * case builds a database holding one funded user, one gun and one order started at START, then
 * ends or reads that order at a time it passes in, so no real time has to go by. The expected bill
 * is compared with the replies, which are in yuan, and with the user's balance, which is in fen.
 * The later cases put cards and coupons into the wallet between start and stop, because the
 * settlement at the stop is what spends them.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { historyEntry, orderDetail, statusRecord } from '../../server/charging/orderReplies'
import {
  advanceOrder,
  CHARGE_ORDERS_SCHEMA,
  createOrder,
  findOrder,
  finishOrder,
} from '../../server/charging/orderStore'
import { METER_SCHEMA } from '../../server/charging/meterReadings'
import { CHARGING_POINTS_SCHEMA, gunById } from '../../server/charging/points'
import { CHARGE_ORDER_TARIFFS_SCHEMA } from '../../server/charging/tariff'
import { COUPONS_SCHEMA } from '../../server/coupons/schema'
import { deliverHolding } from '../../server/coupons/store'
import { LEDGER_SCHEMA, moveBalance } from '../../server/ledger'
import { STATIONS_SCHEMA } from '../../server/stations'
import { USERS_SCHEMA, ensureUser, findUser } from '../../server/users'

const TELNO = '13800000009'
const BALANCE_FEN = 100_000
/** China time 09:58 on 1 June 2025. */
const START = Date.UTC(2025, 5, 1, 1, 58)
const MINUTE = 60_000

/**
 * A station whose price doubles at 10:00, and a 120 kW pile: with the simulator's speed-up it puts
 * 10 kWh into the car per minute, and the car (starting at 27 %) is full after 43.8 kWh. An interconnection
 * platform's pile, whose charges the simulator bills by the clock (the own network's piles bill by their meter).
 */
function fixture(servicediscountPct = 10): { db: Database; ordercode: string } {
  const db = new BetterSqlite3(':memory:')
  // The fixture inserts no station, so rows that name station 1 can only be relied on to go in
  // while foreign keys are not enforced.
  db.pragma('foreign_keys = OFF')
  db.exec(USERS_SCHEMA + LEDGER_SCHEMA + STATIONS_SCHEMA + CHARGING_POINTS_SCHEMA)
  db.exec(CHARGE_ORDERS_SCHEMA + CHARGE_ORDER_TARIFFS_SCHEMA + METER_SCHEMA + COUPONS_SCHEMA)
  const tariff = db.prepare(
    'INSERT INTO station_tariffs (station_id, start_minute, end_minute, fee_elec_fen, fee_service_fen) VALUES (1, ?, ?, ?, ?)',
  )
  // Minutes count from midnight China time: 600 is 10:00, two minutes after START. At 10 kWh a
  // minute, the first 20 kWh of a charge fall in the cheap period.
  tariff.run(0, 600, 50, 30)
  tariff.run(600, 1440, 100, 60)
  // The gun's own fees of 999 fen differ from both tariff rows, so a bill priced from the gun
  // instead of the station's periods would miss the expected totals by far.
  db.prepare(
    `INSERT INTO charging_guns (id, station_id, csname, polecode, gun, code, network, pole_kw, reports_soc,
       fee_elec_fen, fee_service_fen, service_discount_pct, state)
     VALUES (1, 1, '测试站', 'P9', '1', 'hlht://P9.1', 'hlht', 120, 1, 999, 999, ?, 'plugged')`,
  ).run(servicediscountPct)
  ensureUser(db, TELNO, '', 0)
  // The whole starting balance comes from this one movement. debitedFen subtracts from
  // BALANCE_FEN, so a further credit or debit in the fixture would shift the results of the cases
  // that use it.
  moveBalance(db, {
    telno: TELNO,
    account: 'personal',
    deltaFen: BALANCE_FEN,
    kind: 'recharge',
    title: '账户充值',
    ref: 'R1',
    now: 0,
  })
  // The order starts here, before the test body runs. Changes a test makes to prices or to the
  // wallet therefore come after the start of the charge.
  const order = createOrder(db, { gun: gunById(db, 1)!, accountcode: TELNO, plateno: '', ktype: 1, now: START })
  return { db, ordercode: order.ordercode }
}

/**
 * Reads the user afresh on each call, so it sees the balance as stored after settlement.
 */
const debitedFen = (db: Database) => BALANCE_FEN - findUser(db, TELNO)!.balance_fen

describe('the bill of a charge', () => {
  it.each([
    // minutes charged, then fen: electricity, service, discount (10 % of the service fee), paid
    ['within one period', 1, { elec: 10, feeall: 500, service: 300, yh: 30, all: 770 }],
    ['across the change to the dearer period', 3, { elec: 30, feeall: 2000, service: 1200, yh: 120, all: 3080 }],
  ])('%s: each kWh at the price of its period', (_case, minutes, bill) => {
    const { db, ordercode } = fixture()
    // Three minutes give 20 kWh at 50 + 30 fen and 10 kWh at 100 + 60: 2000 fen of electricity and
    // 1200 of service. Less the discount of 120, that is 3080.
    const stopped = finishOrder(db, findOrder(db, ordercode)!, START + minutes * MINUTE, 'stop')
    expect(historyEntry(stopped)).toMatchObject({ electricity: bill.elec, allfee: bill.all / 100 })
    // The detail is asked for an hour after the start, long after the stop, so a bill that kept
    // growing with the time of reading would fail here.
    expect(orderDetail(db, stopped, START + 60 * MINUTE)).toMatchObject({
      feeall_old: bill.feeall / 100,
      feeservice_old: bill.service / 100,
      feeservice_yh: bill.yh / 100,
      allfee: bill.all / 100,
    })
    expect(debitedFen(db)).toBe(bill.all)
  })

  it('a charge without a discount pays both fees in full', () => {
    const { db, ordercode } = fixture(0)
    const stopped = finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
    // The same three minutes as above without the 120 fen off: 2000 + 1200 = 3200 fen.
    expect(orderDetail(db, stopped, START + 3 * MINUTE)).toMatchObject({ feeservice_yh: 0, allfee: 32 })
  })

  it.each([
    // the service fee of three minutes is 1200 fen, 120 of it off at the station: the card meets 1080
    ['a card worth less than what is left of the service fee', 500, { yh: 620, all: 2580, left: 0 }],
    ['a card worth more, which keeps the rest', 2000, { yh: 1200, all: 2000, left: 920 }],
  ])('%s takes its part off the bill as discount', (_case, cardFen, bill) => {
    const { db, ordercode } = fixture()
    db.prepare(
      `INSERT INTO coupon_types (id, ctype, name, value_fen, offsets, multi_use, valid_days)
       VALUES (1, 3, '服务费卡', ?, 'service', 1, 365)`,
    ).run(cardFen)
    // The card has to be in the wallet before finishOrder runs, since the bill is settled there.
    const rid = deliverHolding(db, { telno: TELNO, typeId: 1, source: 'purchase', now: START })
    const stopped = finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
    // The order is loaded again by its code, so the figures come from what settlement stored and
    // not merely from the object it returned.
    expect(orderDetail(db, findOrder(db, stopped.ordercode)!, START + 3 * MINUTE)).toMatchObject({
      feeall_old: 20,
      feeservice_old: 12,
      feeservice_yh: bill.yh / 100,
      allfee: bill.all / 100,
    })
    expect(debitedFen(db)).toBe(bill.all)
    const card = db.prepare('SELECT remaining_fen FROM user_coupons WHERE rid = ?').get(rid) as {
      remaining_fen: number
    }
    // The card of 2000 fen gives only the 1080 left of the service fee and keeps 920. The one of
    // 500 is emptied, and 580 fen of service fee stay on the bill.
    expect(card.remaining_fen).toBe(bill.left)
  })

  it('the live figures of a running charge are priced the same way', () => {
    const { db, ordercode } = fixture()
    // The order is still open, so its figures follow the time passed in. The money already has the
    // station discount taken off: 3200 - 120 = 3080 fen.
    expect(statusRecord(db, findOrder(db, ordercode)!, START + 3 * MINUTE)).toMatchObject({
      status: 2,
      elec: 30,
      money: 30.8,
    })
  })

  it('a full battery ends the charge when it became full, however late someone looks', () => {
    const { db, ordercode } = fixture()
    // full after 43.8 kWh: 20 kWh before 10:00, 23.8 kWh after, at 10:02:22.8
    const ended = advanceOrder(db, findOrder(db, ordercode)!, START + 40 * MINUTE)
    // At 10 kWh a minute, 43.8 kWh take 4.38 minutes, which is 262,800 ms. The end must be that
    // moment and not the 40th minute, at which the order is looked at.
    expect(ended).toMatchObject({ status: 3, end_reason: 'full', ended_at: START + 262_800 })
    // The charge lasted 4 minutes 22.8 seconds; the duration shown drops the fraction of a second.
    expect(statusRecord(db, ended, START + 40 * MINUTE)).toMatchObject({ elec: 43.8, soc: '100', ctime: '00:04:22' })
    // electricity 1000 + 2380, service 600 + 1428, discount 202.8 rounded to 203
    expect(orderDetail(db, ended, START + 40 * MINUTE)).toMatchObject({
      feeall_old: 33.8,
      feeservice_old: 20.28,
      feeservice_yh: 2.03,
      allfee: 52.05,
      timeend_Show_hhmm: '10:02',
      cdtime: 4,
    })
    // 3380 of electricity + 2028 of service - 203 of discount = 5205 fen.
    expect(debitedFen(db)).toBe(5205)
  })

  it('keeps the tariff it started under when the station changes its prices', () => {
    const { db, ordercode } = fixture()
    // The order already exists, so only its own copy of the prices can still give 3080. With the
    // tripled electricity fee the bill would be 6000 + 1200 - 120 = 7080 fen.
    db.prepare('UPDATE station_tariffs SET fee_elec_fen = fee_elec_fen * 3').run()
    const stopped = finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
    expect(debitedFen(db)).toBe(3080)
    expect(historyEntry(stopped).allfee).toBe(30.8)
  })
})

/**
 * What hold needs to insert a coupon type. Left-out fields fall back to a threshold of 0 fen on
 * the whole order, a single use and 90 days.
 */
interface Item {
  ctype: 1 | 2 | 3 | 4
  valueFen: number
  offsets: 'service' | 'all' | 'order'
  thresholdFen?: number
  /**
   * The amount the threshold is compared with: the whole bill or the service fee alone.
   */
  on?: 'order' | 'service'
  multi?: boolean
  days?: number
}

/** Puts a card or coupon into the driver's wallet at the start, valid for its days (90 unless told). */
function hold(db: Database, item: Item): number {
  // Every call inserts a type of its own, so two equal items in a case become two types with one
  // holding each.
  const type = db
    .prepare(
      `INSERT INTO coupon_types (ctype, name, value_fen, offsets, threshold_on, orderfee_fen, multi_use, valid_days)
       VALUES (?, '测试券', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      item.ctype,
      item.valueFen,
      item.offsets,
      item.on ?? 'order',
      item.thresholdFen ?? 0,
      item.multi ? 1 : 0,
      item.days ?? 90,
    )
  return deliverHolding(db, { telno: TELNO, typeId: Number(type.lastInsertRowid), source: 'grant', now: START })
}

/**
 * Multi-use, so what a bill does not take stays on the card. With days left undefined, hold
 * applies its 90.
 */
const serviceCard = (valueFen: number, days?: number): Item => ({
  ctype: 3,
  valueFen,
  offsets: 'service',
  multi: true,
  days,
})
const cashCoupon = (valueFen: number, thresholdFen: number): Item => ({
  ctype: 4,
  valueFen,
  offsets: 'all',
  thresholdFen,
})
const redPacket = (valueFen: number, thresholdFen: number): Item => ({
  ctype: 1,
  valueFen,
  offsets: 'order',
  thresholdFen,
})
/**
 * Both its threshold and its value concern the service fee only, so a high electricity fee does
 * not help to reach it.
 */
const serviceCoupon = (valueFen: number, thresholdFen: number): Item => ({
  ctype: 2,
  valueFen,
  offsets: 'service',
  on: 'service',
  thresholdFen,
})

/** The rows of a settled bill in fen: service-fee offsets with the station's, cash coupons, red packets, paid. */
function billRows(db: Database, ordercode: string) {
  const detail = orderDetail(db, findOrder(db, ordercode)!, START + 3 * MINUTE)
  // Rounding is needed because yuan times 100 can land beside the whole number: 0.29 * 100 gives
  // 28.999999999999996.
  const fen = (yuan: number) => Math.round(yuan * 100)
  return {
    service: fen(detail.feeservice_yh),
    cash: fen(detail.feequan_yh),
    redPacket: fen(detail.hongbao_yh),
    paid: fen(detail.allfee),
  }
}

describe('cards and coupons on the bill of a charge', () => {
  // three minutes without a station discount: 2000 fen of electricity and 1200 of service, 3200 in all
  // fen taken by service-fee offsets, cash coupons, red packets, and fen paid
  it.each<[string, Item[], [number, number, number, number]]>([
    ['nothing held', [], [0, 0, 0, 3200]],
    ['a cash coupon of 10 yuan from 30 yuan', [cashCoupon(1000, 3000)], [0, 1000, 0, 2200]],
    ['a cash coupon from exactly the bill, 32 yuan', [cashCoupon(1000, 3200)], [0, 1000, 0, 2200]],
    ['a cash coupon from 32.01 yuan, 1 fen over the bill', [cashCoupon(1000, 3201)], [0, 0, 0, 3200]],
    ['a red packet of 5 yuan from 20 yuan', [redPacket(500, 2000)], [0, 0, 500, 2700]],
    ['a red packet of 10 yuan from 50 yuan', [redPacket(1000, 5000)], [0, 0, 0, 3200]],
    ['a service coupon from exactly the service fee, 12 yuan', [serviceCoupon(500, 1200)], [500, 0, 0, 2700]],
    ['a service coupon from 12.01 yuan of service fee', [serviceCoupon(500, 1201)], [0, 0, 0, 3200]],
    [
      'a service coupon from 20 yuan, which the bill but not its service fee reaches',
      [serviceCoupon(500, 2000)],
      [0, 0, 0, 3200],
    ],
    [
      'a service card, a cash coupon, a red packet, each in turn',
      [redPacket(500, 2000), cashCoupon(1000, 3000), serviceCard(10_000)],
      [1200, 1000, 500, 500],
    ],
    [
      'two cash coupons whose threshold the bill meets',
      [cashCoupon(1000, 3000), cashCoupon(1000, 3000)],
      [0, 2000, 0, 1200],
    ],
    [
      'a cash coupon worth more than what the card left: 0 to pay',
      [serviceCard(10_000), cashCoupon(3000, 0), redPacket(500, 0)],
      [1200, 2000, 0, 0],
    ],
    ['a service coupon worth more than the service fee', [serviceCoupon(2000, 0)], [1200, 0, 0, 2000]],
  ])('%s', (_case, items, [service, cash, redPacket, paid]) => {
    const { db, ordercode } = fixture(0)
    // Items are delivered in the order listed, which need not be the order they are spent in: the
    // three-item case lists the red packet first, yet the service card comes off first. Its cash
    // coupon needs 3000 fen and still counts with 2000 left to pay, so thresholds look at the bill
    // before other items reduce it.
    for (const item of items) hold(db, item)
    finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
    expect(billRows(db, ordercode)).toEqual({ service, cash, redPacket, paid })
    expect(debitedFen(db)).toBe(paid)
  })

  it('a station discount comes first: the threshold on the service fee is met by what is left of it', () => {
    // 10 % of 1200 fen off at the station leaves 1080 fen of service fee
    for (const [threshold, service] of [
      [1080, 120 + 500],
      [1081, 120],
    ]) {
      // Each threshold needs a fresh database, because the first pass settles its order and spends
      // its coupon.
      const { db, ordercode } = fixture(10)
      hold(db, serviceCoupon(500, threshold!))
      finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
      expect(billRows(db, ordercode).service).toBe(service)
    }
  })

  it('spends the service-fee card that ends soonest first, and keeps what is left on the other', () => {
    const { db, ordercode } = fixture(0)
    // The year card is delivered first on purpose: spending in order of delivery would empty it
    // instead of the month card.
    const yearCard = hold(db, serviceCard(1000, 365))
    const monthCard = hold(db, serviceCard(1000, 30))
    finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
    const left = (rid: number) =>
      db.prepare('SELECT remaining_fen, used_order FROM user_coupons WHERE rid = ?').get(rid) as {
        remaining_fen: number
        used_order: string | null
      }
    // The service fee of 1200 fen takes all 1000 of the month card and 200 of the year card.
    // used_order is set on the emptied card only; the one with 800 left stays free for later
    // orders.
    expect(left(monthCard)).toEqual({ remaining_fen: 0, used_order: ordercode })
    expect(left(yearCard)).toEqual({ remaining_fen: 800, used_order: null })
  })

  it('leaves an item the bill did not reach usable, and a single-use one that took less than its value used up', () => {
    const { db, ordercode } = fixture(0)
    const cash = hold(db, cashCoupon(3000, 0))
    const packet = hold(db, redPacket(500, 0))
    // The card clears the 1200 fen of service fee, and the cash coupon then covers the other 2000
    // with 3000 of value. Nothing is left for the red packet.
    hold(db, serviceCard(10_000))
    finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
    const state = (rid: number) =>
      (db.prepare('SELECT used_order FROM user_coupons WHERE rid = ?').get(rid) as { used_order: string | null })
        .used_order
    expect(state(cash)).toBe(ordercode)
    expect(state(packet)).toBeNull()
  })
})

describe('the fen of a bill', () => {
  it('rounds each fee to the fen once, after adding up the Wh', () => {
    const { db, ordercode } = fixture(10)
    // 2.5 s at 120 kW, five times the speed: 417 Wh; 417 × 50 = 20.85 fen of electricity, 417 × 30 = 12.51 of service
    finishOrder(db, findOrder(db, ordercode)!, START + 2_500, 'stop')
    // 20.85 rounds to 21 and 12.51 to 13, and a tenth of the service fee rounds to 1, so 21 + 13 -
    // 1 = 33 fen are paid.
    expect(orderDetail(db, findOrder(db, ordercode)!, START + 2_500)).toMatchObject({
      feeall_old: 0.21,
      feeservice_old: 0.13,
      feeservice_yh: 0.01,
      allfee: 0.33,
    })
    expect(debitedFen(db)).toBe(33)
  })
})
