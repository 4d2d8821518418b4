/*
 * Stores charge orders in SQLite and takes each one from charging to ended. createOrder copies the
 * gun's details, its start prices and the station's tariff into the order, so later changes to
 * them do not alter a running charge. While status is 2 the figures are worked out on demand;
 * finishOrder then writes them once, and later reads return the stored amounts. Simulated charges
 * reach finishOrder through advanceOrder, while metered ones pass their own figures function. The
 * status value guards both the single ending and the one-charge-at-a-time indexes.
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaTimeDigits } from '../chinaTime'
import { fullAt, socAt, startingSoc } from './battery'
import { figuresAt, type Figures } from './pricing'
import { settleChargeOrder } from './settlement'
import { setGunState, type GunRow } from './points'
import { keepOrderTariff, orderTariff, stationTariff, tariffPieces, type TariffPeriod } from './tariff'

/** 2 charging, 3 ended, 5 ended by a fault: the states the screens know. */
export type OrderStatus = 2 | 3 | 5
/**
 * The reason picks the final status and what happens to the gun: only a fault gives status 5 and
 * leaves the gun's state as it is.
 */
export type EndReason = 'stop' | 'full' | 'fault'

/**
 * One row of charge_orders, with money in whole fen, energy in Wh and times in epoch milliseconds.
 * The station, gun and price fields are copies taken at the start; ended_at and end_reason stay
 * null, and the energy and fee fields 0, until the charge ends.
 */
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
  /**
   * Percent taken off the service fee alone: 20 on a 500 fen service fee removes 100 fen.
   */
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

/**
 * The two unique indexes cover only rows with status 2, so a gun or user may have many ended
 * orders but one running. The cascade carries a changed telno into the user's orders.
 */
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

/** The figures of an order: live while charging, as settled once ended. */
export function orderFigures(db: Database, order: OrderRow, now: number): Figures {
  // The table keeps no final state of charge, so for an ended order soc is worked out again at
  // ended_at, while energy and fees come from the row as billed.
  if (order.status === 2) return figuresAt(order, orderTariff(db, order.ordercode), now)
  return {
    soc: socAt(order, order.ended_at ?? now),
    elecWh: order.elec_wh,
    feeElecFen: order.fee_elec_fen,
    feeServiceFen: order.fee_service_fen,
    feeYhFen: order.fee_yh_fen,
    allfeeFen: order.allfee_fen,
  }
}

export const findOrder = (db: Database, ordercode: string): OrderRow | undefined =>
  db.prepare('SELECT * FROM charge_orders WHERE ordercode = ?').get(ordercode) as OrderRow | undefined

/**
 * At most one row can match, because of the partial unique index on gun_id.
 */
export const orderInCharge = (db: Database, gunId: number): OrderRow | undefined =>
  db.prepare('SELECT * FROM charge_orders WHERE gun_id = ? AND status = 2').get(gunId) as OrderRow | undefined

export const userOrderInCharge = (db: Database, accountcode: string): OrderRow | undefined =>
  db.prepare('SELECT * FROM charge_orders WHERE accountcode = ? AND status = 2').get(accountcode) as
    OrderRow | undefined

/**
 * Ends a platform charge that has filled the simulated battery; returns the order as it now stands. An
 * own-network charge is ended by its pile's StopTransaction alone, with the pile's own meter.
 */
export function advanceOrder(db: Database, order: OrderRow, now: number): OrderRow {
  // An order that has already ended comes back unchanged, so repeated calls do not bill again.
  if (order.status !== 2 || order.network === 'own') return order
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
    // The caller's row may be stale, so the state is read again inside the transaction. If another
    // call has ended the charge, its result is returned and nothing is billed or settled a second
    // time.
    const current = findOrder(db, order.ordercode)
    if (!current || current.status !== 2) return current ?? order
    const f = figures(current, orderTariff(db, current.ordercode))
    const status: OrderStatus = reason === 'fault' ? 5 : 3
    db.prepare(
      `UPDATE charge_orders SET status = ?, ended_at = ?, end_reason = ?, elec_wh = ?, fee_elec_fen = ?,
         fee_service_fen = ?, fee_yh_fen = ?, allfee_fen = ? WHERE ordercode = ? AND status = 2`,
    ).run(status, at, reason, f.elecWh, f.feeElecFen, f.feeServiceFen, f.feeYhFen, f.allfeeFen, current.ordercode)
    if (reason !== 'fault') setGunState(db, current.gun_id, 'plugged')
    // Settlement is given the row as just updated, with its end time and final fees, not the
    // running row read above.
    const ended = findOrder(db, current.ordercode)!
    settleChargeOrder(db, ended)
    // Read once more so the caller gets the row as settlement left it.
    return findOrder(db, current.ordercode)!
  })
  // Immediate takes SQLite's write lock before the status is read, so no other connection can end
  // the order between the check and the update. Inside an outer transaction better-sqlite3 uses a
  // savepoint instead.
  return run.immediate()
}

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
  // The China-time digits are followed by six random digits. Should a code repeat, the primary key
  // refuses the insert and the call throws.
  const ordercode = `CD${chinaTimeDigits(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
  const socStart = startingSoc(gun.id)
  // the tariff published at the start holds for the whole charge, period by period
  const tariff = stationTariff(db, gun.station_id)
  // A span of one millisecond from now yields the piece in force at the start. Its prices are
  // stored on the order, where the metered figures use them as the fallback to the tariff.
  const startPrices = tariffPieces(
    tariff,
    { feeElecFen: gun.fee_elec_fen, feeServiceFen: gun.fee_service_fen },
    now,
    now + 1,
  )[0]!
  // The order, its tariff copy and the gun's state are written together: if an index refuses the
  // insert, the error reaches the caller and the gun is not marked as charging. Called from
  // startMeteredCharge, this nests in that function's transaction, so a failure there undoes it
  // too.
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
      String(randomInt(0, 10_000)).padStart(4, '0'),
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
  }).immediate()
  return findOrder(db, ordercode)!
}

/**
 * Newest first; rowid settles the order of charges that started in the same millisecond.
 */
export const userOrders = (db: Database, accountcode: string, limit: number): OrderRow[] =>
  db
    .prepare('SELECT * FROM charge_orders WHERE accountcode = ? ORDER BY started_at DESC, rowid DESC LIMIT ?')
    .all(accountcode, limit) as OrderRow[]

/**
 * Includes charges ended by a fault as well as normal ends, leaving out only the running one,
 * whose stored energy and fee are still 0.
 */
export const finishedOrders = (db: Database, accountcode: string, limit: number): OrderRow[] =>
  db
    .prepare(
      'SELECT * FROM charge_orders WHERE accountcode = ? AND status <> 2 ORDER BY started_at DESC, rowid DESC LIMIT ?',
    )
    .all(accountcode, limit) as OrderRow[]
