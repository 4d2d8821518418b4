import type { Database } from 'better-sqlite3'
import { advanceOrder, orderInCharge } from './orderStore'
import { gunById, plugInWhenDue, setGunState, type GunRow, type GunState } from './points'

/** Connector state codes of the station detail. */
const CONNECTOR_STATUS: Record<GunState, number> = { offline: 0, idle: 1, plugged: 2, charging: 3, fault: 255 }

export interface ConnectorState {
  connectorid: string
  pole_kw: number
  status: number
}

/** Only a charge, or an idle gun someone scanned, moves with time: the rest need no second read. */
const movesWithTime = (gun: Pick<GunRow, 'state' | 'touched_at'>): boolean =>
  gun.state === 'charging' || (gun.state === 'idle' && gun.touched_at !== null)

/**
 * Brings a gun up to `now`: a scanned idle gun gets plugged in, and a charge that has filled the
 * battery ends (and is settled). Every reader calls this first, so state moves with time alone.
 */
export function advanceGun(db: Database, gun: GunRow, now: number): GunRow {
  if (!movesWithTime(gun)) return gun
  plugInWhenDue(db, gun, now)
  if (gun.state === 'charging') {
    const order = orderInCharge(db, gun.id)
    if (order) advanceOrder(db, order, now)
    // a charging gun without an order could never be stopped: it returns to plugged
    else setGunState(db, gun.id, 'plugged')
  }
  return gunById(db, gun.id) ?? gun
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

const connectorState = (db: Database, row: GunRow, now: number): ConnectorState => {
  const gun = advanceGun(db, row, now)
  return { connectorid: gun.gun, pole_kw: gun.pole_kw, status: CONNECTOR_STATUS[gun.state] }
}

/** The connectors of a station with their state at `now`, for the station detail. */
export function gunStatesOfStation(db: Database, stationId: number | string, now: number): ConnectorState[] {
  const guns = db
    .prepare('SELECT * FROM charging_guns WHERE station_id = ? ORDER BY id')
    .all(Number(stationId)) as GunRow[]
  return guns.map((row) => connectorState(db, row, now))
}

/**
 * The state codes of the guns of every station that has some, at `now`, in one narrow query: only a
 * gun that moves with time is read whole and brought up to `now`.
 */
export function gunStatusesByStation(db: Database, now: number): Map<number, number[]> {
  const rows = db
    .prepare('SELECT id, station_id, state, touched_at FROM charging_guns ORDER BY station_id, id')
    .all() as Pick<GunRow, 'id' | 'station_id' | 'state' | 'touched_at'>[]
  const byStation = new Map<number, number[]>()
  for (const row of rows) {
    const state = movesWithTime(row) ? (findGun(db, row.id, now)?.state ?? row.state) : row.state
    const statuses = byStation.get(row.station_id)
    if (statuses) statuses.push(CONNECTOR_STATUS[state])
    else byStation.set(row.station_id, [CONNECTOR_STATUS[state]])
  }
  return byStation
}
