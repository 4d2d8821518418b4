import type { Database } from 'better-sqlite3'
import { advanceOrder, orderInCharge } from './orderStore'
import {
  allGuns,
  gunByCode,
  ownGun,
  plugInWhenDue,
  setGunState,
  shownState,
  type GunRow,
  type GunState,
} from './points'

/** Connector state codes of the station detail. */
const CONNECTOR_STATUS: Record<GunState, number> = { offline: 0, idle: 1, plugged: 2, charging: 3, fault: 255 }

export interface ConnectorState {
  connectorid: string
  pole_kw: number
  status: number
}

/** Only a charge, or an idle gun someone scanned, moves with time: the rest need no second look. */
const movesWithTime = (gun: Pick<GunRow, 'state' | 'touched_at'>): boolean =>
  gun.state === 'charging' || (gun.state === 'idle' && gun.touched_at !== null)

/**
 * Brings a platform gun up to `now`: a scanned idle gun gets plugged in, and a charge that has filled
 * the battery ends (and is settled). The simulator's timer calls this, never a reader.
 */
export function advanceGun(db: Database, gun: GunRow, now: number): void {
  if (!movesWithTime(gun)) return
  plugInWhenDue(db, gun, now)
  if (gun.state === 'charging') {
    const order = orderInCharge(db, gun.id)
    if (order) advanceOrder(db, order, now)
    // a charging gun without an order could never be stopped: it returns to plugged
    else setGunState(db, gun.id, 'plugged')
  }
}

/** Moves every interconnection and platform gun on to `now`; own-network piles move themselves. */
export function advancePlatformGuns(db: Database, now: number): void {
  for (const gun of allGuns(db)) if (gun.network !== 'own') advanceGun(db, gun, now)
}

/** The own-network guns scanned idle long enough ago that the driver has plugged in by now. */
export const ownGunsDueForPlugIn = (db: Database, now: number, afterMs: number): GunRow[] =>
  allGuns(db).filter(
    (gun) =>
      gun.network === 'own' && gun.state === 'idle' && gun.touched_at !== null && now - gun.touched_at >= afterMs,
  )

export function findGunByCode(db: Database, code: string): GunRow | undefined {
  const gun = gunByCode(db, code)
  return gun?.network === 'own' ? undefined : gun
}

export const findOwnGun = (db: Database, polecode: string, gunNo: string): GunRow | undefined =>
  ownGun(db, polecode, gunNo)

/** The connectors of a station with their state as last reported, for the station detail. */
export function gunStatesOfStation(db: Database, stationId: number | string, _now?: number): ConnectorState[] {
  return allGuns(db)
    .filter((gun) => gun.station_id === Number(stationId))
    .map((gun) => ({ connectorid: gun.gun, pole_kw: gun.pole_kw, status: CONNECTOR_STATUS[shownState(db, gun)] }))
}

/** A gun's state code with the power of its pile. */
export interface GunStatus {
  status: number
  pole_kw: number
}

/** The state codes of the guns of every station that has some, as last reported, from memory alone. */
export function gunStatusesByStation(db: Database, _now?: number): Map<number, GunStatus[]> {
  const byStation = new Map<number, GunStatus[]>()
  for (const gun of [...allGuns(db)].sort((a, b) => a.station_id - b.station_id || a.id - b.id)) {
    const status = { status: CONNECTOR_STATUS[shownState(db, gun)], pole_kw: gun.pole_kw }
    const statuses = byStation.get(gun.station_id)
    if (statuses) statuses.push(status)
    else byStation.set(gun.station_id, [status])
  }
  return byStation
}
