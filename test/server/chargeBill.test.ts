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
 * 10 kWh into the car per minute, and the car (starting at 27 %) is full after 43.8 kWh.
 */
function fixture(servicediscountPct = 10): { db: Database; ordercode: string } {
  const db = new BetterSqlite3(':memory:')
  db.pragma('foreign_keys = OFF')
  db.exec(USERS_SCHEMA + LEDGER_SCHEMA + STATIONS_SCHEMA + CHARGING_POINTS_SCHEMA)
  db.exec(CHARGE_ORDERS_SCHEMA + CHARGE_ORDER_TARIFFS_SCHEMA + METER_SCHEMA + COUPONS_SCHEMA)
  const tariff = db.prepare(
    'INSERT INTO station_tariffs (station_id, start_minute, end_minute, fee_elec_fen, fee_service_fen) VALUES (1, ?, ?, ?, ?)',
  )
  tariff.run(0, 600, 50, 30)
  tariff.run(600, 1440, 100, 60)
  db.prepare(
    `INSERT INTO charging_guns (id, station_id, csname, polecode, gun, code, network, pole_kw, reports_soc,
       fee_elec_fen, fee_service_fen, service_discount_pct, state)
     VALUES (1, 1, '测试站', 'P9', '1', 'P9|1', 'own', 120, 1, 999, 999, ?, 'plugged')`,
  ).run(servicediscountPct)
  ensureUser(db, TELNO, '', 0)
  moveBalance(db, {
    telno: TELNO,
    account: 'personal',
    deltaFen: BALANCE_FEN,
    kind: 'recharge',
    title: '账户充值',
    ref: 'R1',
    now: 0,
  })
  const order = createOrder(db, { gun: gunById(db, 1)!, accountcode: TELNO, plateno: '', ktype: 1, now: START })
  return { db, ordercode: order.ordercode }
}

const debitedFen = (db: Database) => BALANCE_FEN - findUser(db, TELNO)!.balance_fen

describe('the bill of a charge', () => {
  it.each([
    // minutes charged, then fen: electricity, service, discount (10 % of the service fee), paid
    ['within one period', 1, { elec: 10, feeall: 500, service: 300, yh: 30, all: 770 }],
    ['across the change to the dearer period', 3, { elec: 30, feeall: 2000, service: 1200, yh: 120, all: 3080 }],
  ])('%s: each kWh at the price of its period', (_case, minutes, bill) => {
    const { db, ordercode } = fixture()
    const stopped = finishOrder(db, findOrder(db, ordercode)!, START + minutes * MINUTE, 'stop')
    expect(historyEntry(stopped)).toMatchObject({ electricity: bill.elec, allfee: bill.all / 100 })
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
    const rid = deliverHolding(db, { telno: TELNO, typeId: 1, source: 'purchase', now: START })
    const stopped = finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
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
    expect(card.remaining_fen).toBe(bill.left)
  })

  it('the live figures of a running charge are priced the same way', () => {
    const { db, ordercode } = fixture()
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
    expect(ended).toMatchObject({ status: 3, end_reason: 'full', ended_at: START + 262_800 })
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
    expect(debitedFen(db)).toBe(5205)
  })

  it('keeps the tariff it started under when the station changes its prices', () => {
    const { db, ordercode } = fixture()
    db.prepare('UPDATE station_tariffs SET fee_elec_fen = fee_elec_fen * 3').run()
    const stopped = finishOrder(db, findOrder(db, ordercode)!, START + 3 * MINUTE, 'stop')
    expect(debitedFen(db)).toBe(3080)
    expect(historyEntry(stopped).allfee).toBe(30.8)
  })
})
