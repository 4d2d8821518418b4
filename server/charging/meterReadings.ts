import type { Database } from 'better-sqlite3'
import type { Reading } from '../ocpp/messages'
import { tariffPieces, type TariffPeriod } from './tariff'

/**
 * A charge on an own-network pile is an OCPP transaction: its number, the order it belongs to, the id
 * tag the pile was started with and the meter's register at the start. Each meter reading the pile
 * sends for it is kept, so its bill and its figures come from the pile's own meter.
 */
export const METER_SCHEMA = `
CREATE TABLE IF NOT EXISTS charge_transactions (
  transaction_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ordercode TEXT NOT NULL UNIQUE,
  id_tag TEXT NOT NULL,
  meter_start_wh INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS charge_meter_readings (
  transaction_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  wh INTEGER NOT NULL,
  soc REAL,
  reported_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS charge_meter_readings_tx ON charge_meter_readings (transaction_id, at);
`

/** A running transaction as it stands in memory: the start of its meter and what the pile reported since. */
export interface MeteredCharge {
  transactionId: number
  ordercode: string
  idTag: string
  meterStartWh: number
  /** In the order of their time on the pile's clock. */
  readings: Reading[]
  /** When the pile last reported on it, on our clock. */
  reportedAt: number | null
  /** The tariff the order was started under, once read. */
  tariff?: TariffPeriod[]
}

interface TransactionRow {
  transaction_id: number
  ordercode: string
  id_tag: string
  meter_start_wh: number
}

const charges = new WeakMap<Database, Map<number, MeteredCharge>>()

function chargesOf(db: Database): Map<number, MeteredCharge> {
  let kept = charges.get(db)
  if (!kept) charges.set(db, (kept = new Map()))
  return kept
}

/** Forgets what memory holds of the transactions, after the tables were made again. */
export const forgetMeteredCharges = (db: Database): void => void charges.delete(db)

function loaded(db: Database, row: TransactionRow | undefined): MeteredCharge | undefined {
  if (!row) return undefined
  const known = chargesOf(db).get(row.transaction_id)
  if (known) return known
  const readings = db
    .prepare('SELECT at, wh, soc, reported_at FROM charge_meter_readings WHERE transaction_id = ? ORDER BY at, rowid')
    .all(row.transaction_id) as { at: number; wh: number; soc: number | null; reported_at: number }[]
  const charge: MeteredCharge = {
    transactionId: row.transaction_id,
    ordercode: row.ordercode,
    idTag: row.id_tag,
    meterStartWh: row.meter_start_wh,
    readings: readings.map((r) => ({ at: r.at, wh: r.wh, ...(r.soc !== null && { soc: r.soc }) })),
    reportedAt: readings.at(-1)?.reported_at ?? null,
  }
  chargesOf(db).set(charge.transactionId, charge)
  return charge
}

export const chargeOfTransaction = (db: Database, transactionId: number): MeteredCharge | undefined =>
  chargesOf(db).get(transactionId) ??
  loaded(
    db,
    db.prepare('SELECT * FROM charge_transactions WHERE transaction_id = ?').get(transactionId) as TransactionRow,
  )

export const chargeOfOrder = (db: Database, ordercode: string): MeteredCharge | undefined =>
  [...chargesOf(db).values()].find((c) => c.ordercode === ordercode) ??
  loaded(db, db.prepare('SELECT * FROM charge_transactions WHERE ordercode = ?').get(ordercode) as TransactionRow)

/** Opens the transaction of an order the pile has just begun; its number is the pile's transaction id. */
export function openTransaction(
  db: Database,
  ordercode: string,
  idTag: string,
  meterStartWh: number,
  at: number,
): MeteredCharge {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO charge_transactions (ordercode, id_tag, meter_start_wh) VALUES (?, ?, ?)')
    .run(ordercode, idTag, meterStartWh)
  const charge: MeteredCharge = {
    transactionId: Number(lastInsertRowid),
    ordercode,
    idTag,
    meterStartWh,
    readings: [],
    reportedAt: at,
  }
  chargesOf(db).set(charge.transactionId, charge)
  return charge
}

/** Keeps the readings a pile sent for a transaction; one it has already sent (a repeat) is kept once. */
export function recordReadings(
  db: Database,
  charge: MeteredCharge,
  readings: readonly Reading[],
  reportedAt: number,
): void {
  const insert = db.prepare(
    'INSERT INTO charge_meter_readings (transaction_id, at, wh, soc, reported_at) VALUES (?, ?, ?, ?, ?)',
  )
  const fresh = readings.filter((r) => !charge.readings.some((k) => k.at === r.at && k.wh === r.wh))
  for (const r of fresh) insert.run(charge.transactionId, r.at, r.wh, r.soc ?? null, reportedAt)
  charge.readings = [...charge.readings, ...fresh].sort((a, b) => a.at - b.at)
  charge.reportedAt = reportedAt
}

/** What a metered charge has delivered, and what it costs, as the meter says. */
export interface MeteredFigures {
  elecWh: number
  soc: number | undefined
  feeElecFen: number
  feeServiceFen: number
}

/** The register at `at`: the reading nearest to it in time (the start's before any reading). */
function registerAt(charge: MeteredCharge, startedAt: number, at: number): number {
  let best = { at: startedAt, wh: charge.meterStartWh }
  for (const r of charge.readings) if (Math.abs(r.at - at) < Math.abs(best.at - at)) best = r
  return best.wh
}

/**
 * The energy and cost of a metered charge from its start to its last reading (or `until`): each
 * tariff period's energy is the meter's advance between the readings at its boundaries, billed at
 * that period's prices; Wh × fen per kWh is summed exactly and rounded to the fen once.
 */
export function meteredFigures(
  charge: MeteredCharge,
  startedAt: number,
  tariff: readonly TariffPeriod[],
  fallback: { feeElecFen: number; feeServiceFen: number },
  until?: { at: number; wh: number },
): MeteredFigures {
  const last = until ?? charge.readings.at(-1) ?? { at: startedAt, wh: charge.meterStartWh }
  const endAt = Math.max(startedAt, last.at)
  let elecMilliFen = 0
  let serviceMilliFen = 0
  for (const piece of tariffPieces(tariff, fallback, startedAt, endAt)) {
    const from = piece.from === startedAt ? charge.meterStartWh : registerAt(charge, startedAt, piece.from)
    const to = piece.to === endAt ? last.wh : registerAt(charge, startedAt, piece.to)
    const wh = Math.max(0, to - from)
    elecMilliFen += wh * piece.feeElecFen
    serviceMilliFen += wh * piece.feeServiceFen
  }
  const soc = [...charge.readings].reverse().find((r) => r.soc !== undefined)?.soc
  return {
    elecWh: Math.max(0, last.wh - charge.meterStartWh),
    soc,
    feeElecFen: Math.round(elecMilliFen / 1000),
    feeServiceFen: Math.round(serviceMilliFen / 1000),
  }
}
