import type { Database } from 'better-sqlite3'
import { createOrder } from '../server/charging/orderStore'
import { forgetGuns, gunByCode } from '../server/charging/points'
import { ensureUser } from '../server/users'
import { againstBare, throughput, withLoopbackPair } from './loopback'

const GROWN_STATIONS = 2000

/** Copies of the seeded stations, each with its tariff and connectors, until there are `total`. */
function growStations(db: Database, total: number): void {
  const seeded = (db.prepare('SELECT id FROM stations ORDER BY id').all() as { id: number }[]).map((row) => row.id)
  const copyStation = db.prepare(
    `INSERT INTO stations (csname, address, longitude, latitude, opentime, open_from_minute, open_to_minute, brand, parkinfo, facilities, picture, reduction_fen)
     SELECT csname || ?, address, longitude + ?, latitude, opentime, open_from_minute, open_to_minute, brand, parkinfo,
       facilities, picture, reduction_fen
     FROM stations WHERE id = ?`,
  )
  const copyTariff = db.prepare(
    `INSERT INTO station_tariffs SELECT ?, start_minute, end_minute, fee_elec_fen, fee_service_fen
     FROM station_tariffs WHERE station_id = ?`,
  )
  const copyConnectors = db.prepare(
    `INSERT INTO station_connectors SELECT ?, connectorid, pole_kw, status, kind FROM station_connectors WHERE station_id = ?`,
  )
  db.transaction(() => {
    for (let n = seeded.length; n < total; n++) {
      const source = seeded[n % seeded.length]!
      const id = copyStation.run(` ${n}`, (n % 97) * 0.001, source).lastInsertRowid
      copyTariff.run(id, source)
      copyConnectors.run(id, source)
    }
  })()
}

const RUNNING_CHARGES = 200

/**
 * `count` charges running at once, each on a gun of its own at one of the seeded stations and for a
 * driver of its own, opened as the start action opens them.
 */
function startCharges(db: Database, count: number): void {
  const addGun = db.prepare(
    `INSERT INTO charging_guns (station_id, csname, polecode, gun, code, network, pole_kw, reports_soc,
       fee_elec_fen, fee_service_fen, state)
     SELECT id, csname, ?, '1', ?, 'hlht', 7, 0, 80, 40, 'plugged' FROM stations WHERE id = ?`,
  )
  const stations = (db.prepare('SELECT id FROM stations ORDER BY id').all() as { id: number }[]).map((row) => row.id)
  for (let n = 0; n < count; n++) {
    const code = `hlht://BENCH${n}.1`
    addGun.run(`BENCH${n}`, code, stations[n % stations.length])
    forgetGuns(db)
    const telno = `139${String(n).padStart(8, '0')}`
    ensureUser(db, telno, '', 0)
    createOrder(db, { gun: gunByCode(db, code)!, accountcode: telno, plateno: '', ktype: 1, now: Date.now() })
  }
}

/**
 * getStations with charges running against the same call with none, each measured against the bare
 * handler in blocks taken in turn, so the machine's drift between the two falls out of the ratio.
 */
export function runRunningChargesBench(): Promise<string[]> {
  return withLoopbackPair(async ({ actionUrl, bareUrl, db }) => {
    const url = actionUrl('/station/StationHandler.ashx', {
      action: 'getStations',
      longitude: '104.06',
      latitude: '30.57',
    })
    const none = await againstBare(bareUrl, url)
    startCharges(db, RUNNING_CHARGES)
    const running = await againstBare(bareUrl, url)
    return [
      `getStations with ${RUNNING_CHARGES} charges running: ${(running.share / none.share).toFixed(2)} of the rate with none (goal: at least 0.8)`,
    ]
  })
}

/** getStations on loopback: against a bare Fastify handler at the seeded stations, and grown to 2,000. */
export async function runStationsBench(): Promise<string[]> {
  return withLoopbackPair(async ({ actionUrl, bareUrl, db }) => {
    const url = actionUrl('/station/StationHandler.ashx', {
      action: 'getStations',
      longitude: '104.06',
      latitude: '30.57',
    })
    const seeded = (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n
    const { share, rate: seededRate } = await againstBare(bareUrl, url)
    growStations(db, GROWN_STATIONS)
    await throughput(url, 50) // the grown network's first call reads it
    const grownRate = await throughput(url, 200)
    // Time per request is the inverse of the rate, hence seeded over grown: 1000 a second falling
    // to 50 means 20× the time.
    return [
      `getStations, ${seeded} stations: ${share.toFixed(2)} of a bare Fastify handler (goal: at least 0.5)`,
      `getStations, ${GROWN_STATIONS} stations: ${(seededRate / grownRate).toFixed(1)}× the time of ${seeded} (goal: at most 50, ${(GROWN_STATIONS / seeded).toFixed(0)}× the stations)`,
    ]
  })
}
