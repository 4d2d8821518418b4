/*
 * Fills the charging_guns table with a fixed set of demo guns spread over three stations, in mixed
 * states and on several networks. One function builds the list in memory, and the other writes it
 * row by row, filling in defaults and preferring the station's published name. The codes and the
 * polecode and gun pairs are unique in the table, so a second run over the same rows throws.
 */
import type { Database } from 'better-sqlite3'
import { buildSettings } from '../../buildSettings'
import type { GunRow, GunState } from './points'
import { stationName } from './tariff'

/** A gun as the seed writes it: the row's fields, with defaults for the state and the discount. */
type SeedGun = Omit<
  GunRow,
  'id' | 'reports_soc' | 'state' | 'touched_at' | 'fault_message' | 'service_discount_pct'
> & {
  /**
   * A boolean here but an INTEGER column: better-sqlite3 refuses to bind booleans, so the insert
   * turns it into 1 or 0.
   */
  reports_soc: boolean
  service_discount_pct?: number
  state?: GunState
  fault_message?: string
}

/** Station ids 1 to 3 are the seeded stations whose connectors these guns are. */
export function seedGuns(): SeedGun[] {
  // Both markers become part of stored gun codes, so those codes follow the build settings in
  // force when the seed ran.
  const { ykcCodeMarker, aostarCodeMarker } = buildSettings()
  // Fees are fen per kWh and price only the minutes that no tariff period of the station covers.
  const gaoxin = { station_id: 1, csname: 'Pelora高新充电站', fee_elec_fen: 80, fee_service_fen: 40 }
  const tianfu = { station_id: 2, csname: 'Pelora天府互联充电站', fee_elec_fen: 95, fee_service_fen: 50 }
  const jinjiang = { station_id: 3, csname: 'Pelora锦江充电站', fee_elec_fen: 70, fee_service_fen: 35 }
  // With the fivefold speedup, a charge from 27% needs 43.8 kWh, which 120 kW delivers in about
  // 263 seconds.
  const dc = { pole_kw: 120, reports_soc: true }
  // Without a reported charge level, the status record leaves soc blank.
  const ac = { pole_kw: 7, reports_soc: false }
  return [
    { ...gaoxin, ...dc, polecode: 'P0001', gun: '1', code: 'P0001|1', network: 'own', state: 'plugged' },
    { ...gaoxin, ...dc, polecode: 'P0001', gun: '2', code: 'P0001|2', network: 'own' },
    { ...gaoxin, ...ac, polecode: 'P0002', gun: '1', code: 'P0002|1', network: 'own', state: 'plugged' },
    { ...tianfu, ...dc, polecode: 'H1001', gun: '1', code: 'hlht://H1001.1', network: 'hlht', state: 'plugged' },
    { ...tianfu, ...dc, polecode: 'H1001', gun: '2', code: 'hlht://H1001.2', network: 'hlht' },
    {
      ...tianfu,
      ...dc,
      polecode: 'Y2001',
      gun: '1',
      code: `https://${ykcCodeMarker}/charge?pileNo=Y2001&gunNo=1`,
      network: 'ykc',
      service_discount_pct: 10,
      state: 'plugged',
    },
    {
      ...tianfu,
      ...dc,
      polecode: 'W3001',
      gun: '1',
      code: 'https://wanma.sandbox/qr?type=cdz&no=W3001-1',
      network: 'wanma',
      state: 'plugged',
    },
    {
      ...jinjiang,
      ...dc,
      polecode: 'A4001',
      gun: '1',
      code: 'AOSTAR_CODE:H40010001',
      network: 'aostarOld',
      state: 'plugged',
    },
    { ...jinjiang, ...dc, polecode: 'A4002', gun: '1', code: `${aostarCodeMarker}H40020001`, network: 'aostarNew' },
    {
      ...jinjiang,
      ...ac,
      polecode: 'P0003',
      gun: '1',
      code: 'P0003|1',
      network: 'own',
      state: 'fault',
      fault_message: '绝缘检测故障',
    },
    { ...jinjiang, ...ac, polecode: 'P0003', gun: '2', code: 'P0003|2', network: 'own', state: 'offline' },
  ]
}

export function seedChargingPoints(db: Database): void {
  // Values bind by position, so this column order must match the run call below. The omitted
  // touched_at stays NULL, so an idle gun waits for its first scan.
  const insert = db.prepare(
    `INSERT INTO charging_guns (station_id, csname, polecode, gun, code, network, pole_kw, reports_soc,
       fee_elec_fen, fee_service_fen, service_discount_pct, state, fault_message)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const g of seedGuns()) {
    // The name is copied now, so the stations must be in place beforehand for their published
    // names to be used.
    insert.run(
      g.station_id,
      stationName(db, g.station_id) ?? g.csname,
      g.polecode,
      g.gun,
      g.code,
      g.network,
      g.pole_kw,
      g.reports_soc ? 1 : 0,
      g.fee_elec_fen,
      g.fee_service_fen,
      g.service_discount_pct ?? 0,
      g.state ?? 'idle',
      g.fault_message ?? null,
    )
  }
}
