import type { Database } from 'better-sqlite3'
import { tableExists } from '../db'
import { usageOf, type ConnectorKind, type Usage } from './usage'

/** The tables of the station network that the snapshot below is read from. */
const NETWORK_TABLES = ['stations', 'station_tariffs', 'station_connectors'] as const

/**
 * A counter that every write to the network's tables moves, whoever makes it (seed, sandbox controls,
 * a test or a benchmark writing SQL), and a generation drawn afresh whenever the table is made again (a
 * reset drops every table): together they say whether a snapshot still shows the network.
 */
export const NETWORK_VERSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS station_network_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  generation INTEGER NOT NULL,
  changes INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO station_network_version (id, generation) VALUES (1, random());
${NETWORK_TABLES.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (event) => `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counted AFTER ${event} ON ${table}
BEGIN UPDATE station_network_version SET changes = changes + 1; END;`,
  ),
).join('\n')}
`

/** A tariff period with its price per kWh before the station's reduction. */
export interface PricedPeriod {
  startMinute: number
  endMinute: number
  priceFen: number
}

/** What the station list shows of a station that changes only when the network does. */
export interface NetworkStation {
  id: number
  sid: string
  csname: string
  address: string
  longitude: number
  latitude: number
  opentime: string
  openFromMinute: number
  openToMinute: number
  parkinfo: string
  facilities: string[]
  reductionFen: number
  /** In order of their start. */
  tariff: PricedPeriod[]
  /** The station's own connector rows counted, for a station the simulator has no guns at. */
  seededUsage: Usage
}

/** The network as it stands at one version of it. */
export interface Network {
  /** In the order of their ids. */
  stations: NetworkStation[]
  /** Whether the charging simulator's guns are served with the network (a schema changes only with a reset). */
  hasGuns: boolean
}

interface Version {
  generation: number
  changes: number
}

interface StationRow {
  id: number
  csname: string
  address: string
  longitude: number
  latitude: number
  opentime: string
  open_from_minute: number
  open_to_minute: number
  parkinfo: string
  facilities: string
  reduction_fen: number
}

export const facilitiesOf = (row: { facilities: string }): string[] => {
  const parsed: unknown = JSON.parse(row.facilities)
  return Array.isArray(parsed) ? parsed.map(String) : []
}

/** Rows grouped by their station, keeping their order. */
function byStation<T extends { station_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const grouped = new Map<number, T[]>()
  for (const row of rows) {
    const group = grouped.get(row.station_id)
    if (group) group.push(row)
    else grouped.set(row.station_id, [row])
  }
  return grouped
}

/** The network read whole: three queries, whatever its size. */
function readNetwork(db: Database): Network {
  const rows = db
    .prepare(
      `SELECT id, csname, address, longitude, latitude, opentime, open_from_minute, open_to_minute, parkinfo,
         facilities, reduction_fen FROM stations ORDER BY id`,
    )
    .all() as StationRow[]
  const tariffs = byStation(
    db
      .prepare(
        `SELECT station_id, start_minute, end_minute, fee_elec_fen + fee_service_fen AS price_fen
         FROM station_tariffs ORDER BY station_id, start_minute`,
      )
      .all() as { station_id: number; start_minute: number; end_minute: number; price_fen: number }[],
  )
  const connectors = byStation(
    db.prepare('SELECT station_id, status, pole_kw AS kw, kind FROM station_connectors ORDER BY rowid').all() as {
      station_id: number
      status: number
      kw: number
      kind: ConnectorKind
    }[],
  )
  const stations = rows.map((row): NetworkStation => {
    return {
      id: row.id,
      sid: String(row.id),
      csname: row.csname,
      address: row.address,
      longitude: row.longitude,
      latitude: row.latitude,
      opentime: row.opentime,
      openFromMinute: row.open_from_minute,
      openToMinute: row.open_to_minute,
      parkinfo: row.parkinfo,
      facilities: facilitiesOf(row),
      reductionFen: row.reduction_fen,
      tariff: (tariffs.get(row.id) ?? []).map((p) => ({
        startMinute: p.start_minute,
        endMinute: p.end_minute,
        priceFen: p.price_fen,
      })),
      seededUsage: usageOf(connectors.get(row.id) ?? []),
    }
  })
  return { stations, hasGuns: tableExists(db, 'charging_guns') }
}

const snapshots = new WeakMap<Database, { version: Version; network: Network }>()

/**
 * The network as it stands, read again only after a write to it. A snapshot read inside a transaction
 * is not kept: a rollback would take the counter back while the snapshot stayed.
 */
export function networkOf(db: Database): Network {
  const version = db.prepare('SELECT generation, changes FROM station_network_version').get() as Version | undefined
  const kept = snapshots.get(db)
  if (version && kept && kept.version.generation === version.generation && kept.version.changes === version.changes) {
    return kept.network
  }
  const network = readNetwork(db)
  if (version && !db.inTransaction) snapshots.set(db, { version, network })
  return network
}
