/*
 * Answers the station calls: the list around a position, one station's details, its tariff, the
 * map markers and the adverts. The list and the map work from the snapshot that networkOf keeps,
 * while details and fees are queried from the tables by station id at each call. The triggers in
 * the schema tie the two together, since a write to the network's tables moves the counter that
 * networkOf compares. Money stays in whole fen through the tables and lookups and becomes yuan as
 * a reply is built.
 */
import type { Database } from 'better-sqlite3'
import { buildSettings } from '../../buildSettings'
import { RESOURCE_PATH } from '../../src/base/settings'
import { tableExists } from '../db'
import { fenToYuan } from '../money'
import type { ActionContext, ServerModule } from '../module'
import { fail, ok, WrittenReply } from '../reply'
import { chinaMinuteOfDay } from '../chinaTime'
import { gunStatesOfStation, type ConnectorState } from '../charging/simulator'
import { facilitiesOf, NETWORK_VERSION_SCHEMA, networkOf } from './network'
import { distanceKm, positionOf } from './position'
import { seedNetwork } from './seed'
import { openAt, priceAt, stationListJson, usageAt } from './stationList'
import { minuteText, nextChangeText, periodIndexAt } from './tariff'
import { kindOfGun, usageFields, usageOf, type ConnectorKind } from './usage'

/**
 * NETWORK_VERSION_SCHEMA has to follow the three tables above it, because its triggers are created
 * on them and SQLite refuses a trigger on a table that does not exist. station_adverts has no such
 * trigger, so changing an advert does not cause the network to be read again. The default hours, 0
 * to 1440, span the whole day.
 */
export const STATIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS stations (
  id INTEGER PRIMARY KEY,
  csname TEXT NOT NULL,
  address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  opentime TEXT NOT NULL,
  -- the opening hours as minutes of the day (China time); a close before the opening runs past midnight
  open_from_minute INTEGER NOT NULL DEFAULT 0,
  open_to_minute INTEGER NOT NULL DEFAULT 1440,
  brand TEXT NOT NULL,
  parkinfo TEXT NOT NULL,
  facilities TEXT NOT NULL,
  picture TEXT NOT NULL,
  reduction_fen INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS station_tariffs (
  station_id INTEGER NOT NULL REFERENCES stations (id),
  start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL,
  fee_elec_fen INTEGER NOT NULL,
  fee_service_fen INTEGER NOT NULL,
  PRIMARY KEY (station_id, start_minute)
);
CREATE TABLE IF NOT EXISTS station_connectors (
  station_id INTEGER NOT NULL REFERENCES stations (id),
  connectorid TEXT NOT NULL,
  pole_kw REAL NOT NULL,
  status INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'DC' CHECK (kind IN ('DC', 'AC')),
  PRIMARY KEY (station_id, connectorid)
);
${NETWORK_VERSION_SCHEMA}
CREATE TABLE IF NOT EXISTS station_adverts (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('banner', 'popup')),
  img_url TEXT NOT NULL,
  linktype INTEGER NOT NULL,
  link TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`

/**
 * Typed over a `SELECT *`, so a row also carries the opening minutes, which are not declared here
 * because the detail reply shows only the `opentime` text.
 */
interface StationRow {
  id: number
  csname: string
  address: string
  longitude: number
  latitude: number
  opentime: string
  brand: string
  parkinfo: string
  facilities: string
  picture: string
  reduction_fen: number
}

interface TariffRow {
  start_minute: number
  end_minute: number
  fee_elec_fen: number
  fee_service_fen: number
}

const HANDLER = '/station/StationHandler.ashx'

/**
 * Ordered by start, since the fee reply lists the periods as they come; a station without a tariff
 * gives an empty list.
 */
const tariffOf = (db: Database, stationId: number): TariffRow[] =>
  db
    .prepare(
      'SELECT start_minute, end_minute, fee_elec_fen, fee_service_fen FROM station_tariffs WHERE station_id = ? ORDER BY start_minute',
    )
    .all(stationId) as TariffRow[]

type KindedConnector = ConnectorState & { kind: ConnectorKind }

/** The charging simulator's guns where it has some for the station; else the network's own seed. */
function connectorsOf(db: Database, stationId: number, now: number): KindedConnector[] {
  // This module's schema does not create the simulator's table, so its presence is checked before
  // any guns are asked for.
  if (tableExists(db, 'charging_guns')) {
    const simulated = gunStatesOfStation(db, stationId, now)
    // The kind is worked out from the power here, whereas the seeded rows below store theirs. An
    // empty result falls through to those rows.
    if (simulated.length > 0) return simulated.map((gun) => ({ ...gun, kind: kindOfGun(gun.pole_kw) }))
  }
  // Sorting by rowid avoids the text order of `connectorid`, which would put "10" before "2".
  return db
    .prepare('SELECT connectorid, pole_kw, status, kind FROM station_connectors WHERE station_id = ? ORDER BY rowid')
    .all(stationId) as KindedConnector[]
}

/**
 * One to nine digits keep the number an exact integer: "12" looks up id 12, while "", "-1" and
 * "1.5" give undefined without a query, which callers report like an unknown station.
 */
const stationOf = (db: Database, sid: string): StationRow | undefined =>
  /^\d{1,9}$/.test(sid)
    ? (db.prepare('SELECT * FROM stations WHERE id = ?').get(Number(sid)) as StationRow | undefined)
    : undefined

// ---- actions ----

function getStations({ db, params, now }: ActionContext) {
  const from = positionOf(params)
  return from ? new WrittenReply(stationListJson(db, networkOf(db), from, now())) : fail('位置参数无效')
}

/**
 * The station is checked before the position, so a call with both wrong is told about the station.
 * Free and busy are counted from the very list sent as `lstconn`, so the totals and the guns shown
 * come from one reading.
 */
function getStationInfo({ db, params, now, origin }: ActionContext) {
  const row = stationOf(db, params.sid ?? '')
  if (!row) return fail('电站不存在')
  const from = positionOf(params)
  if (!from) return fail('位置参数无效')
  const lstconn = connectorsOf(db, row.id, now())
  const { free, busy } = usageOf(lstconn.map((c) => ({ status: c.status, kw: c.pole_kw, kind: c.kind })))
  return ok({
    csname: row.csname,
    address: row.address,
    distance: distanceKm(from, row),
    opentime: row.opentime,
    stationbrandname: row.brand,
    parkingfee: row.parkinfo,
    lstptss: facilitiesOf(row),
    imageurl: row.picture === '' ? '' : `${origin}${RESOURCE_PATH}${row.picture}`,
    map_wd: row.latitude,
    map_jd: row.longitude,
    servicetel: buildSettings().servicePhone,
    free,
    busy,
    lstconn,
  })
}

/** The periods of the day with the one in force marked, and the next change of price as text. */
function getStationFeeInfo({ db, params, now }: ActionContext) {
  const row = stationOf(db, params.sid ?? '')
  if (!row) return fail('电站不存在')
  const periods = tariffOf(db, row.id).map((period) => ({
    startMinute: period.start_minute,
    endMinute: period.end_minute,
    elecFen: period.fee_elec_fen,
    serviceFen: period.fee_service_fen,
  }))
  // The minute is taken once, so the marked period and the text of the next change cannot fall on
  // different sides of a price change. `inForce` is a position in `periods`, so `lstfee` must keep
  // the same order and length.
  const minute = chinaMinuteOfDay(now())
  const inForce = periodIndexAt(periods, minute)
  const lstfee = periods.map((period, index) => ({
    stime: minuteText(period.startMinute),
    etime: minuteText(period.endMinute),
    fee_elec: fenToYuan(period.elecFen),
    fee_service: fenToYuan(period.serviceFen),
    in_force: index === inForce,
  }))
  return ok({ lstfee, next_show: nextChangeText(periods, minute) })
}

/**
 * Complete marker records: a station without a free connector gets the other pin. Each carries what
 * the client filters by (as the list does) and its free guns by kind, which its pin shows.
 */
function getStationMapsV2({ db, now }: ActionContext) {
  // One clock reading serves usage, price and opening hours, so all markers describe the same
  // moment.
  const at = now()
  const minute = chinaMinuteOfDay(at)
  // This may be the snapshot shared with other calls, so the markers are built as new objects and
  // its stations are left unchanged.
  const network = networkOf(db)
  const usageOfStation = usageAt(db, network, at)
  return ok(
    network.stations.map((station) => {
      const usage = usageOfStation(station)
      return {
        id: station.id,
        latitude: station.latitude,
        longitude: station.longitude,
        title: station.csname,
        iconPath: usage.free > 0 ? '/static/biaoji.png' : '/static/biaoji3.png',
        width: 30,
        height: 30,
        address: station.address,
        price: fenToYuan(priceAt(station, minute)),
        ...usageFields(usage, openAt(station, minute)),
      }
    }),
  )
}

function advertsOf(db: Database, place: 'banner' | 'popup', origin: string) {
  const rows = db
    .prepare('SELECT img_url, linktype, link FROM station_adverts WHERE place = ? ORDER BY sort, id')
    .all(place) as { img_url: string; linktype: number; link: string }[]
  // a web-page link of the seed names a page of the sandbox itself, wherever it is reached
  return rows.map((row) => (row.linktype === 2 && row.link.startsWith('/') ? { ...row, link: origin + row.link } : row))
}

/**
 * The handler functions are listed by shorthand, so their names are the action names callers use,
 * and renaming one changes the interface. The popup needs `account` to be exactly an empty string:
 * an undefined one gets an empty list, just as a filled one does.
 */
export const stations: ServerModule = {
  name: 'stations',
  schema: STATIONS_SCHEMA,
  seed: seedNetwork,
  actions: {
    [HANDLER]: {
      getStations,
      getStationInfo,
      getStationFeeInfo,
      getStationMapsV2,
      getAdv: ({ db, origin }) => ok(advertsOf(db, 'banner', origin)),
      // the welcome picture invites visitors; a signed-in user has seen it
      getpopupSrcs: ({ db, params, origin }) => ok(params.account === '' ? advertsOf(db, 'popup', origin) : []),
    },
  },
}
