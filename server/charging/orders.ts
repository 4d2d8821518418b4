import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaDateText, chinaHourMinuteText, chinaTimeDigits, chinaTimeText } from '../chinaTime'
import { fenToYuan } from '../money'
import { settleChargeOrder } from './settlement'
import { setGunState, type GunRow } from './points'
import { keepOrderTariff, orderTariff, stationTariff, tariffPieces, type TariffPeriod } from './tariff'

/** 2 charging, 3 ended, 5 ended by a fault: the states the screens know. */
export type OrderStatus = 2 | 3 | 5
export type EndReason = 'stop' | 'full' | 'fault'

export interface OrderRow {
  ordercode: string
  gun_id: number
  accountcode: string
  station_id: number
  csname: string
  polecode: string
  gun: string
  network: string
  plateno: string
  ktype: number
  stopcode: string
  pole_kw: number
  reports_soc: number
  price_elec_fen: number
  price_service_fen: number
  service_discount_pct: number
  soc_start: number
  started_at: number
  ended_at: number | null
  end_reason: EndReason | null
  status: OrderStatus
  elec_wh: number
  fee_elec_fen: number
  fee_service_fen: number
  fee_yh_fen: number
  allfee_fen: number
  settled: number
}

export const CHARGE_ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS charge_orders (
  ordercode TEXT PRIMARY KEY,
  gun_id INTEGER NOT NULL,
  accountcode TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  station_id INTEGER NOT NULL,
  csname TEXT NOT NULL,
  polecode TEXT NOT NULL,
  gun TEXT NOT NULL,
  network TEXT NOT NULL,
  plateno TEXT NOT NULL DEFAULT '',
  ktype INTEGER NOT NULL,
  stopcode TEXT NOT NULL,
  pole_kw REAL NOT NULL,
  reports_soc INTEGER NOT NULL,
  price_elec_fen INTEGER NOT NULL,
  price_service_fen INTEGER NOT NULL,
  service_discount_pct INTEGER NOT NULL,
  soc_start REAL NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  end_reason TEXT,
  status INTEGER NOT NULL DEFAULT 2,
  elec_wh INTEGER NOT NULL DEFAULT 0,
  fee_elec_fen INTEGER NOT NULL DEFAULT 0,
  fee_service_fen INTEGER NOT NULL DEFAULT 0,
  fee_yh_fen INTEGER NOT NULL DEFAULT 0,
  allfee_fen INTEGER NOT NULL DEFAULT 0,
  settled INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS charge_orders_one_per_gun ON charge_orders (gun_id) WHERE status = 2;
CREATE UNIQUE INDEX IF NOT EXISTS charge_orders_one_per_user ON charge_orders (accountcode) WHERE status = 2;
CREATE INDEX IF NOT EXISTS charge_orders_user ON charge_orders (accountcode, started_at);
`

/** Every simulated battery holds this much. */
export const BATTERY_KWH = 60
/** Simulated charging runs this many times faster than the clock, so a demo charge visibly moves. */
export const CHARGE_SPEEDUP = 5

export interface Figures {
  soc: number
  elecWh: number
  feeElecFen: number
  feeServiceFen: number
  feeYhFen: number
  allfeeFen: number
}

/** What the battery can still take when the charge starts, in kWh. */
const roomKwh = (order: OrderRow): number => (BATTERY_KWH * (100 - order.soc_start)) / 100

/** What the pile has put into the battery by `at`, in Wh: its power until the battery is full. */
function deliveredWh(order: OrderRow, at: number): number {
  const hours = (Math.max(0, at - order.started_at) * CHARGE_SPEEDUP) / 3_600_000
  return Math.round(Math.min(order.pole_kw * hours, roomKwh(order)) * 1000)
}

/** When the battery of a charge is full. */
export const fullAt = (order: OrderRow): number =>
  order.started_at + Math.ceil(((roomKwh(order) / order.pole_kw) * 3_600_000) / CHARGE_SPEEDUP)

/**
 * What the charge has delivered by `at` and what it costs under `tariff`, the periods copied into the
 * order at its start: each kWh at the prices of the period it was delivered in, the discount off the
 * service fee only.
 */
export function figuresAt(order: OrderRow, tariff: readonly TariffPeriod[], at: number): Figures {
  const fallback = { feeElecFen: order.price_elec_fen, feeServiceFen: order.price_service_fen }
  // Wh × fen per kWh, summed exactly and rounded to the fen once
  let elecMilliFen = 0
  let serviceMilliFen = 0
  for (const piece of tariffPieces(tariff, fallback, order.started_at, Math.max(order.started_at, at))) {
    const wh = deliveredWh(order, piece.to) - deliveredWh(order, piece.from)
    elecMilliFen += wh * piece.feeElecFen
    serviceMilliFen += wh * piece.feeServiceFen
  }
  const elecWh = deliveredWh(order, at)
  const feeElecFen = Math.round(elecMilliFen / 1000)
  const feeServiceFen = Math.round(serviceMilliFen / 1000)
  const feeYhFen = Math.round((feeServiceFen * order.service_discount_pct) / 100)
  return {
    soc: Math.min(100, Math.round((order.soc_start + (elecWh / 1000 / BATTERY_KWH) * 100) * 10) / 10),
    elecWh,
    feeElecFen,
    feeServiceFen,
    feeYhFen,
    allfeeFen: feeElecFen + feeServiceFen - feeYhFen,
  }
}

/** The figures of an order: live while charging, as settled once ended. */
export function orderFigures(db: Database, order: OrderRow, now: number): Figures {
  if (order.status === 2) return figuresAt(order, orderTariff(db, order.ordercode), now)
  return {
    soc: figuresAt(order, [], order.ended_at ?? now).soc,
    elecWh: order.elec_wh,
    feeElecFen: order.fee_elec_fen,
    feeServiceFen: order.fee_service_fen,
    feeYhFen: order.fee_yh_fen,
    allfeeFen: order.allfee_fen,
  }
}

export const findOrder = (db: Database, ordercode: string): OrderRow | undefined =>
  db.prepare('SELECT * FROM charge_orders WHERE ordercode = ?').get(ordercode) as OrderRow | undefined

export const orderInCharge = (db: Database, gunId: number): OrderRow | undefined =>
  db.prepare('SELECT * FROM charge_orders WHERE gun_id = ? AND status = 2').get(gunId) as OrderRow | undefined

export const userOrderInCharge = (db: Database, accountcode: string): OrderRow | undefined =>
  db.prepare('SELECT * FROM charge_orders WHERE accountcode = ? AND status = 2').get(accountcode) as
    OrderRow | undefined

/** Ends a charge that has filled the battery; returns the order as it now stands. */
export function advanceOrder(db: Database, order: OrderRow, now: number): OrderRow {
  if (order.status !== 2) return order
  const full = fullAt(order)
  // billed until the moment the battery became full, not the moment someone looked
  return now < full ? order : finishOrder(db, order, full, 'full')
}

/**
 * Ends a charge: fixes its figures, frees the gun and settles it, all in one transaction, so a
 * charge is billed exactly once however many readers see it end.
 */
export function finishOrder(
  db: Database,
  order: OrderRow,
  at: number,
  reason: EndReason,
  figures: (current: OrderRow, tariff: TariffPeriod[]) => Figures = (current, tariff) => figuresAt(current, tariff, at),
): OrderRow {
  const run = db.transaction(() => {
    const current = findOrder(db, order.ordercode)
    if (!current || current.status !== 2) return current ?? order
    const f = figures(current, orderTariff(db, current.ordercode))
    const status: OrderStatus = reason === 'fault' ? 5 : 3
    db.prepare(
      `UPDATE charge_orders SET status = ?, ended_at = ?, end_reason = ?, elec_wh = ?, fee_elec_fen = ?,
         fee_service_fen = ?, fee_yh_fen = ?, allfee_fen = ? WHERE ordercode = ? AND status = 2`,
    ).run(status, at, reason, f.elecWh, f.feeElecFen, f.feeServiceFen, f.feeYhFen, f.allfeeFen, current.ordercode)
    if (reason !== 'fault') setGunState(db, current.gun_id, 'plugged')
    const ended = findOrder(db, current.ordercode)!
    settleChargeOrder(db, ended)
    return findOrder(db, current.ordercode)!
  })
  return run()
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`
}

const kwh = (wh: number): number => Math.round(wh / 10) / 100

export interface StartRequest {
  gun: GunRow
  accountcode: string
  plateno: string
  ktype: number
  now: number
}

/** Opens an order; the partial unique indexes refuse a second charge on the gun or for the user. */
export function createOrder(db: Database, req: StartRequest): OrderRow {
  const { gun, now } = req
  const ordercode = `CD${chinaTimeDigits(now)}${pad(randomInt(0, 1_000_000), 6)}`
  const socStart = 20 + ((gun.id * 7) % 30)
  // the tariff published at the start holds for the whole charge, period by period
  const tariff = stationTariff(db, gun.station_id)
  const startPrices = tariffPieces(
    tariff,
    { feeElecFen: gun.fee_elec_fen, feeServiceFen: gun.fee_service_fen },
    now,
    now + 1,
  )[0]!
  db.transaction(() => {
    db.prepare(
      `INSERT INTO charge_orders (ordercode, gun_id, accountcode, station_id, csname, polecode, gun, network,
         plateno, ktype, stopcode, pole_kw, reports_soc, price_elec_fen, price_service_fen, service_discount_pct,
         soc_start, started_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      ordercode,
      gun.id,
      req.accountcode,
      gun.station_id,
      gun.csname,
      gun.polecode,
      gun.gun,
      gun.network,
      req.plateno,
      req.ktype,
      pad(randomInt(0, 10_000), 4),
      gun.pole_kw,
      gun.reports_soc,
      startPrices.feeElecFen,
      startPrices.feeServiceFen,
      gun.service_discount_pct,
      socStart,
      now,
    )
    keepOrderTariff(db, ordercode, tariff)
    setGunState(db, gun.id, 'charging')
  })()
  return findOrder(db, ordercode)!
}

/** The status record of an order, as every status query returns it. */
export function statusRecord(db: Database, order: OrderRow, now: number) {
  const f = orderFigures(db, order, now)
  const until = order.ended_at ?? now
  return {
    status: order.status,
    soc: order.reports_soc ? String(f.soc) : '',
    money: fenToYuan(f.allfeeFen),
    elec: kwh(f.elecWh),
    ordercode: order.ordercode,
    stopcode: order.stopcode,
    gun: gunLabel(order),
    csname: order.csname,
    ctime: durationText(until - order.started_at),
    rtime: chinaTimeText(until),
    carno: order.plateno,
  }
}

export const gunLabel = (row: { polecode: string; gun: string }): string => `${row.polecode}-${row.gun}`

const STATUS_SHOW: Record<OrderStatus, string> = { 2: '充电中', 3: '已完成', 5: '故障结束' }
const END_SHOW: Record<EndReason, string> = { stop: '用户停止', full: '充满自停', fault: '故障停止' }

/** One entry of the orders tab's history. */
export const historyEntry = (order: OrderRow) => ({
  ordercode: order.ordercode,
  ordertime_Show: chinaTimeText(order.started_at),
  electricity: kwh(order.elec_wh),
  allfee: fenToYuan(order.allfee_fen),
})

/** One entry of the plain order list. */
export const listEntry = (db: Database, order: OrderRow, now: number) => ({
  ordercode: order.ordercode,
  ordertime_Show: chinaTimeText(order.started_at),
  chargingmoney: fenToYuan(orderFigures(db, order, now).allfeeFen),
  status_show: STATUS_SHOW[order.status],
  Status: order.status,
  chargecode_show: order.end_reason ? END_SHOW[order.end_reason] : '',
})

const OPERATOR_SHOW: Record<string, string> = {
  own: 'Pelora充电',
  hlht: '中联电',
  ykc: '云快充',
  wanma: '万马',
  aostarOld: '思极能',
  aostarNew: '思极能',
}

/** The bill of one order. */
export function orderDetail(db: Database, order: OrderRow, now: number) {
  const f = orderFigures(db, order, now)
  const until = order.ended_at ?? now
  return {
    sid: order.station_id,
    csname: order.csname,
    allfee: fenToYuan(f.allfeeFen),
    timestart_Show_hhmm: chinaHourMinuteText(order.started_at),
    timestart_Show_date: chinaDateText(order.started_at),
    timeend_Show_hhmm: order.ended_at === null ? '--:--' : chinaHourMinuteText(order.ended_at),
    ordercode: order.ordercode,
    ordertime_Show: chinaTimeText(order.started_at),
    polecode: order.polecode,
    operatorid_sb_show: OPERATOR_SHOW[order.network] ?? '',
    cdtime: Math.floor((until - order.started_at) / 60_000),
    feeall_old: fenToYuan(f.feeElecFen),
    feeservice_old: fenToYuan(f.feeServiceFen),
    feeservice_yh: fenToYuan(f.feeYhFen),
  }
}

export const userOrders = (db: Database, accountcode: string, limit: number): OrderRow[] =>
  db
    .prepare('SELECT * FROM charge_orders WHERE accountcode = ? ORDER BY started_at DESC, rowid DESC LIMIT ?')
    .all(accountcode, limit) as OrderRow[]

export const finishedOrders = (db: Database, accountcode: string, limit: number): OrderRow[] =>
  db
    .prepare(
      'SELECT * FROM charge_orders WHERE accountcode = ? AND status <> 2 ORDER BY started_at DESC, rowid DESC LIMIT ?',
    )
    .all(accountcode, limit) as OrderRow[]
