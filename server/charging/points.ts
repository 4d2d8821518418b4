import type { Database } from 'better-sqlite3'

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

export const gunById = (db: Database, id: number): GunRow | undefined =>
  db.prepare('SELECT * FROM charging_guns WHERE id = ?').get(id) as GunRow | undefined

export const setGunState = (db: Database, id: number, state: GunState, faultMessage: string | null = null): void => {
  db.prepare('UPDATE charging_guns SET state = ?, touched_at = NULL, fault_message = ? WHERE id = ?').run(
    state,
    faultMessage,
    id,
  )
}

/** A scanned idle gun is plugged in once the driver has had time to walk to the car. */
export function plugInWhenDue(db: Database, gun: GunRow, now: number): void {
  if (gun.state === 'idle' && gun.touched_at !== null && now - gun.touched_at >= PLUG_IN_AFTER_MS) {
    setGunState(db, gun.id, 'plugged')
  }
}

/** Remembers the first scan of an idle gun, from which the simulated plug-in is timed. */
export function touchGun(db: Database, gun: GunRow, now: number): void {
  if (gun.state === 'idle' && gun.touched_at === null) {
    db.prepare('UPDATE charging_guns SET touched_at = ? WHERE id = ?').run(now, gun.id)
  }
}
