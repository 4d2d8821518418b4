import type { Database } from 'better-sqlite3'
import { advanceOrder, orderInCharge } from './orders'

/** What a gun is doing, as the simulator keeps it. */
export type GunState = 'offline' | 'idle' | 'plugged' | 'charging' | 'fault'

/** The charging networks whose codes the sandbox prints on its points. */
export type Network = 'own' | 'hlht' | 'ykc' | 'wanma' | 'aostarOld' | 'aostarNew'

export interface GunRow {
  id: number
  station_id: number
  csname: string
  polecode: string
  gun: string
  code: string
  network: Network
  pole_kw: number
  reports_soc: number
  fee_elec_fen: number
  fee_service_fen: number
  state: GunState
  touched_at: number | null
  fault_message: string | null
  service_discount_pct: number
}

export const CHARGING_POINTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS charging_guns (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  csname TEXT NOT NULL,
  polecode TEXT NOT NULL,
  gun TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  network TEXT NOT NULL,
  pole_kw REAL NOT NULL,
  reports_soc INTEGER NOT NULL,
  fee_elec_fen INTEGER NOT NULL,
  fee_service_fen INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'idle',
  touched_at INTEGER,
  fault_message TEXT,
  service_discount_pct INTEGER NOT NULL DEFAULT 0,
  UNIQUE (polecode, gun)
);
CREATE INDEX IF NOT EXISTS charging_guns_station ON charging_guns (station_id);
`

/** An idle gun that someone has scanned is plugged in this long after: the driver walks to the car. */
export const PLUG_IN_AFTER_MS = 8000

/** Connector state codes of the station detail. */
const CONNECTOR_STATUS: Record<GunState, number> = { offline: 0, idle: 1, plugged: 2, charging: 3, fault: 255 }

export interface ConnectorState {
  connectorid: string
  pole_kw: number
  status: number
}

const gunById = (db: Database, id: number): GunRow | undefined =>
  db.prepare('SELECT * FROM charging_guns WHERE id = ?').get(id) as GunRow | undefined

export const setGunState = (db: Database, id: number, state: GunState, faultMessage: string | null = null): void => {
  db.prepare('UPDATE charging_guns SET state = ?, touched_at = NULL, fault_message = ? WHERE id = ?').run(
    state,
    faultMessage,
    id,
  )
}

/**
 * Brings a gun up to `now`: a scanned idle gun gets plugged in, and a charge that has filled the
 * battery ends (and is settled). Every reader calls this first, so state moves with time alone.
 */
export function advanceGun(db: Database, gun: GunRow, now: number): GunRow {
  if (gun.state === 'idle' && gun.touched_at !== null && now - gun.touched_at >= PLUG_IN_AFTER_MS) {
    setGunState(db, gun.id, 'plugged')
  }
  if (gun.state === 'charging') {
    const order = orderInCharge(db, gun.id)
    if (order) advanceOrder(db, order, now)
    // a charging gun without an order could never be stopped: it returns to plugged
    else setGunState(db, gun.id, 'plugged')
  }
  return gunById(db, gun.id) ?? gun
}

/** Remembers the first scan of an idle gun, from which the simulated plug-in is timed. */
export function touchGun(db: Database, gun: GunRow, now: number): void {
  if (gun.state === 'idle' && gun.touched_at === null) {
    db.prepare('UPDATE charging_guns SET touched_at = ? WHERE id = ?').run(now, gun.id)
  }
}

export function findGun(db: Database, id: number, now: number): GunRow | undefined {
  const gun = gunById(db, id)
  return gun && advanceGun(db, gun, now)
}

export function findGunByCode(db: Database, code: string, now: number): GunRow | undefined {
  const gun = db.prepare("SELECT * FROM charging_guns WHERE code = ? AND network <> 'own'").get(code) as
    GunRow | undefined
  return gun && advanceGun(db, gun, now)
}

export function findOwnGun(db: Database, polecode: string, gunNo: string, now: number): GunRow | undefined {
  const gun = db
    .prepare("SELECT * FROM charging_guns WHERE polecode = ? AND gun = ? AND network = 'own'")
    .get(polecode, gunNo) as GunRow | undefined
  return gun && advanceGun(db, gun, now)
}

/** The connectors of a station with their state at `now`, for the station detail. */
export function gunStatesOfStation(db: Database, stationId: number | string, now: number): ConnectorState[] {
  const guns = db
    .prepare('SELECT * FROM charging_guns WHERE station_id = ? ORDER BY id')
    .all(Number(stationId)) as GunRow[]
  return guns.map((row) => {
    const gun = advanceGun(db, row, now)
    return { connectorid: gun.gun, pole_kw: gun.pole_kw, status: CONNECTOR_STATUS[gun.state] }
  })
}
