import type { Database } from 'better-sqlite3'
import { advanceOrder, orderInCharge } from './orders'
import { gunById, plugInWhenDue, setGunState, type GunRow, type GunState } from './points'

/** Connector state codes of the station detail. */
const CONNECTOR_STATUS: Record<GunState, number> = { offline: 0, idle: 1, plugged: 2, charging: 3, fault: 255 }

export interface ConnectorState {
  connectorid: string
  pole_kw: number
  status: number
}

/**
 * Brings a gun up to `now`: a scanned idle gun gets plugged in, and a charge that has filled the
 * battery ends (and is settled). Every reader calls this first, so state moves with time alone.
 */
export function advanceGun(db: Database, gun: GunRow, now: number): GunRow {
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
