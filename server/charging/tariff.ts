import type { Database } from 'better-sqlite3'
import { chinaMsOfDay, DAY_MS, MINUTE_MS } from '../chinaTime'
import { tableExists } from '../db'

/** One period of a day's tariff, in China time, with its prices per kWh. */
export interface TariffPeriod {
  startMinute: number
  endMinute: number
  feeElecFen: number
  feeServiceFen: number
}

/** A stretch of a charge that falls in one period, with that period's prices. */
export interface TariffPiece {
  from: number
  to: number
  feeElecFen: number
  feeServiceFen: number
}

/** The periods an order is billed by: copied from the station's published tariff when it started. */
export const CHARGE_ORDER_TARIFFS_SCHEMA = `
CREATE TABLE IF NOT EXISTS charge_order_tariffs (
  ordercode TEXT NOT NULL,
  start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL,
  fee_elec_fen INTEGER NOT NULL,
  fee_service_fen INTEGER NOT NULL,
  PRIMARY KEY (ordercode, start_minute)
);
`

interface PeriodRow {
  start_minute: number
  end_minute: number
  fee_elec_fen: number
  fee_service_fen: number
}

const periodOf = (row: PeriodRow): TariffPeriod => ({
  startMinute: row.start_minute,
  endMinute: row.end_minute,
  feeElecFen: row.fee_elec_fen,
  feeServiceFen: row.fee_service_fen,
})

/** The station's published tariff; empty when it has none. */
export function stationTariff(db: Database, stationId: number): TariffPeriod[] {
  if (!tableExists(db, 'station_tariffs')) return []
  const rows = db
    .prepare(
      `SELECT start_minute, end_minute, fee_elec_fen, fee_service_fen FROM station_tariffs
       WHERE station_id = ? ORDER BY start_minute`,
    )
    .all(stationId) as PeriodRow[]
  return rows.map(periodOf)
}

/** Keeps the tariff a charge started under, so a later change of the station's prices does not reprice it. */
export function keepOrderTariff(db: Database, ordercode: string, periods: readonly TariffPeriod[]): void {
  const insert = db.prepare(
    `INSERT INTO charge_order_tariffs (ordercode, start_minute, end_minute, fee_elec_fen, fee_service_fen)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const p of periods) insert.run(ordercode, p.startMinute, p.endMinute, p.feeElecFen, p.feeServiceFen)
}

export const orderTariff = (db: Database, ordercode: string): TariffPeriod[] =>
  (
    db
      .prepare(
        `SELECT start_minute, end_minute, fee_elec_fen, fee_service_fen FROM charge_order_tariffs
         WHERE ordercode = ? ORDER BY start_minute`,
      )
      .all(ordercode) as PeriodRow[]
  ).map(periodOf)

/**
 * Cuts [from, to) where the periods change, each piece with the prices of its period; time outside
 * every period is priced at `fallback` (a station without a tariff has one price all day).
 */
export function tariffPieces(
  periods: readonly TariffPeriod[],
  fallback: { feeElecFen: number; feeServiceFen: number },
  from: number,
  to: number,
): TariffPiece[] {
  const edges = [...new Set([...periods.flatMap((p) => [p.startMinute, p.endMinute]), 1440])]
    .map((minute) => minute * MINUTE_MS)
    .sort((a, b) => a - b)
  const pieces: TariffPiece[] = []
  for (let at = from; at < to;) {
    const inDay = chinaMsOfDay(at)
    const minute = Math.floor(inDay / MINUTE_MS)
    const nextEdge = edges.find((edge) => edge > inDay) ?? DAY_MS
    const end = Math.min(to, at + nextEdge - inDay)
    const period = periods.find((p) => p.startMinute <= minute && minute < p.endMinute) ?? fallback
    pieces.push({ from: at, to: end, feeElecFen: period.feeElecFen, feeServiceFen: period.feeServiceFen })
    at = end
  }
  return pieces
}

/** The station's published name, so orders and the station detail agree. */
export function stationName(db: Database, stationId: number): string | undefined {
  if (!tableExists(db, 'stations')) return undefined
  const row = db.prepare('SELECT csname FROM stations WHERE id = ?').get(stationId) as { csname: string } | undefined
  return row?.csname
}
