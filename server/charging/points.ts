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

/**
 * The guns as the chargers last reported them, held in memory so that reads need no query: every
 * write of a gun goes through `setGunState`, which writes it through to the table as well.
 */
interface GunStore {
  byId: Map<number, GunRow>
  byCode: Map<string, GunRow>
  /** Own-network guns by pile code and gun number. */
  byPoint: Map<string, GunRow>
  /** Written inside a transaction, which may yet roll back: read again from the table once it is over. */
  unsure: boolean
}

const stores = new WeakMap<Database, GunStore>()
const pointKey = (polecode: string, gun: string) => `${polecode}|${gun}`

function keep(store: GunStore, gun: GunRow): void {
  store.byId.set(gun.id, gun)
  store.byCode.set(gun.code, gun)
  if (gun.network === 'own') store.byPoint.set(pointKey(gun.polecode, gun.gun), gun)
}

function gunStore(db: Database): GunStore {
  const kept = stores.get(db)
  if (kept && !(kept.unsure && !db.inTransaction)) return kept
  const store: GunStore = { byId: new Map(), byCode: new Map(), byPoint: new Map(), unsure: false }
  for (const gun of db.prepare('SELECT * FROM charging_guns ORDER BY id').all() as GunRow[]) keep(store, gun)
  stores.set(db, store)
  return store
}

/** Drops what memory holds of the guns, after the table was made again or written behind our back. */
export const forgetGuns = (db: Database): void => void stores.delete(db)

/** Every gun, in the order of their ids. */
export const allGuns = (db: Database): GunRow[] => [...gunStore(db).byId.values()]

export const gunById = (db: Database, id: number): GunRow | undefined => gunStore(db).byId.get(id)

/** A gun by its printed code. */
export const gunByCode = (db: Database, code: string): GunRow | undefined => gunStore(db).byCode.get(code)

/** A gun of the own network by its pile code and gun number. */
export const ownGun = (db: Database, polecode: string, gun: string): GunRow | undefined =>
  gunStore(db).byPoint.get(pointKey(polecode, gun))

/** Writes a gun's new state through to the table, and keeps the memory in step with it. */
export function setGunState(db: Database, id: number, state: GunState, faultMessage: string | null = null): void {
  const store = gunStore(db)
  db.prepare('UPDATE charging_guns SET state = ?, touched_at = NULL, fault_message = ? WHERE id = ?').run(
    state,
    faultMessage,
    id,
  )
  const gun = store.byId.get(id)
  if (gun) keep(store, { ...gun, state, touched_at: null, fault_message: faultMessage })
  if (db.inTransaction) store.unsure = true
}

/** A scanned idle gun is plugged in once the driver has had time to walk to the car. */
export function plugInWhenDue(db: Database, gun: GunRow, now: number): void {
  if (gun.state === 'idle' && gun.touched_at !== null && now - gun.touched_at >= PLUG_IN_AFTER_MS) {
    setGunState(db, gun.id, 'plugged')
  }
}

/**
 * Remembers the first scan of an idle gun, from which the simulated plug-in is timed. Only in memory:
 * a scan is a read, and it is the simulator, not the books, that takes note of the driver's walk.
 */
export function touchGun(db: Database, gun: GunRow, now: number): void {
  if (gun.state === 'idle' && gun.touched_at === null) keep(gunStore(db), { ...gun, touched_at: now })
}

const onlinePiles = new WeakMap<Database, Set<string>>()

/** Notes whether an own-network pile is connected to the central system now. */
export function markPileOnline(db: Database, polecode: string, online: boolean): void {
  let piles = onlinePiles.get(db)
  if (!piles) onlinePiles.set(db, (piles = new Set()))
  if (online) piles.add(polecode)
  else piles.delete(polecode)
}

export const pileOnline = (db: Database, polecode: string): boolean => onlinePiles.get(db)?.has(polecode) ?? false

/**
 * The state a gun is shown in: an own-network gun whose pile is not connected is offline, except
 * during a charge, which goes on at the pile and is shown with its last report.
 */
export function shownState(db: Database, gun: GunRow): GunState {
  if (gun.network !== 'own' || gun.state === 'charging' || pileOnline(db, gun.polecode)) return gun.state
  return 'offline'
}
