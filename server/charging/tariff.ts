import type { Database } from 'better-sqlite3'

const CHINA_OFFSET_MINUTES = 8 * 60

const tableExists = (db: Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

/** The station's per-kWh prices at `now` from its published tariff, when the station has one. */
export function stationTariffAt(
  db: Database,
  stationId: number,
  now: number,
): { feeElecFen: number; feeServiceFen: number } | undefined {
  if (!tableExists(db, 'station_tariffs')) return undefined
  const minute = (((Math.floor(now / 60000) + CHINA_OFFSET_MINUTES) % 1440) + 1440) % 1440
  const row = db
    .prepare(
      `SELECT fee_elec_fen, fee_service_fen FROM station_tariffs
       WHERE station_id = ? AND start_minute <= ? AND ? < end_minute LIMIT 1`,
    )
    .get(stationId, minute, minute) as { fee_elec_fen: number; fee_service_fen: number } | undefined
  return row && { feeElecFen: row.fee_elec_fen, feeServiceFen: row.fee_service_fen }
}

/** The station's published name, so orders and the station detail agree. */
export function stationName(db: Database, stationId: number): string | undefined {
  if (!tableExists(db, 'stations')) return undefined
  const row = db.prepare('SELECT csname FROM stations WHERE id = ?').get(stationId) as { csname: string } | undefined
  return row?.csname
}
