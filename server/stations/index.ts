/*
 * Stores charging stations with their tariffs, connectors and adverts in SQLite, fills the tables
 * with a repeatable network and answers the client's station requests. The list and the map start
 * from the snapshot that networkOf keeps, while the detail and fee replies query the rows of the
 * one station asked for. Prices are stored in whole fen and times of day as minutes since
 * midnight; the fee reply turns them into yuan and clock text. The module object at the end hands
 * the schema, the seed and the actions to the server.
 */
import type { Database } from 'better-sqlite3'
import { buildSettings } from '../../buildSettings'
import { RESOURCE_PATH } from '../../src/base/settings'
import { tableExists } from '../db'
import { fenToYuan } from '../money'
import type { ActionContext, ServerModule } from '../module'
import { fail, ok, WrittenReply } from '../reply'
import { gunStatesOfStation, type ConnectorState } from '../charging/simulator'
import { facilitiesOf, isBusy, isFree, NETWORK_VERSION_SCHEMA, networkOf } from './network'
import { distanceKm, positionOf } from './position'
import { stationListJson, usageAt, type Usage } from './stationList'

/**
 * The version schema has to follow the three tables above it, because its triggers are created on
 * them and SQLite refuses a trigger on a table that does not exist. Adverts are not part of the
 * snapshot, so their table needs no triggers and may come after.
 */
export const STATIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS stations (
  id INTEGER PRIMARY KEY,
  csname TEXT NOT NULL,
  address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  opentime TEXT NOT NULL,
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
 * A whole row of stations. The facilities column holds a JSON array as text, which facilitiesOf
 * parses, and an empty picture means the station has none.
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

/**
 * Minutes count from midnight, and the last seeded period ends at 1440 rather than wrapping to 0.
 */
interface TariffRow {
  start_minute: number
  end_minute: number
  fee_elec_fen: number
  fee_service_fen: number
}

const HANDLER = '/station/StationHandler.ashx'
/**
 * Also the centre that the seeded stations are scattered around, so changing it moves the whole
 * seeded network.
 */
export const DEFAULT_POSITION = { longitude: 104.065661, latitude: 30.657503 }
/**
 * PLACES holds exactly this many names, and the seed takes a slice of it: a larger count adds no
 * stations until more names are added.
 */
export const SEED_STATION_COUNT = 42
/** Photos drawn for the seeded stations (`pictures/src/res/stations/`), shared round the network. */
const STATION_PHOTO_COUNT = 6

// ---- seed ----

const PLACES = [
  '天府广场',
  '春熙路',
  '宽窄巷子',
  '锦里',
  '武侯祠',
  '青羊宫',
  '杜甫草堂',
  '金沙遗址',
  '高升桥',
  '红牌楼',
  '双楠',
  '光华村',
  '茶店子',
  '驷马桥',
  '建设路',
  '东郊记忆',
  '塔子山',
  '沙河堡',
  '火车南站',
  '桐梓林',
  '天府三街',
  '金融城',
  '孵化园',
  '新会展',
  '华阳',
  '中和',
  '龙泉驿',
  '十陵',
  '大丰',
  '郫筒',
  '温江',
  '犀浦',
  '九里堤',
  '万年场',
  '二仙桥',
  '猛追湾',
  '磨子桥',
  '倪家桥',
  '白果林',
  '营门口',
  '李家沱',
  '跳蹬河',
]
const ROADS = ['人民南路', '蜀都大道', '一环路', '二环路', '三环路', '天府大道', '科华北路', '红星路', '建设北路']
const FACILITIES = ['卫生间', '便利店', '休息室', '洗车', '免费WiFi', '餐饮', '雨棚', '24小时值守']
const PARKING = ['充电免停车费2小时', '停车5元/小时', '免费停车', '充电期间停车费减半', '凭充电订单免费停车1小时']
const OPENTIMES = ['00:00-24:00', '07:00-23:00', '06:30-22:30']
const BRANDS = ['Pelora充电', 'Pelora能源', '城市快充']
/** The piles are DC fast chargers (as every connector's tags say), one power a station. */
const DC_POWERS_KW = [60, 120, 160, 180, 90, 120]
/** Every state code of the station detail appears in the network. */
const CONNECTOR_STATES = [1, 1, 2, 3, 1, 0, 3, 255, 1, 2]

/** The periods of a day, as [start hour, end hour, electricity fen, service fen] before a station's offset. */
const PERIODS: [number, number, number, number][] = [
  [0, 8, 32, 30],
  [8, 11, 68, 40],
  [11, 18, 95, 40],
  [18, 23, 68, 40],
  [23, 24, 32, 30],
]

/** A fixed sequence, so that every fresh sandbox has the same network. */
function sequence(seed: number): () => number {
  let value = seed
  return () => {
    // The remainder keeps the value below 2^31, so the result is at least 0 and always below 1.
    // Products beyond 2^53 are rounded by double arithmetic, the same way on each run; exact
    // integer arithmetic here would give a different network.
    value = (value * 1103515245 + 12345) % 2147483648
    return value / 2147483648
  }
}

/**
 * The order of the calls to next decides the data: one draw added, removed or moved changes what
 * follows it, in this station and the later ones. Each station is inserted before the tariffs and
 * connectors that refer to it.
 */
function seedNetwork(db: Database): void {
  const next = sequence(20240601)
  const station = db.prepare(
    `INSERT INTO stations (id, csname, address, longitude, latitude, opentime, brand, parkinfo, facilities, picture, reduction_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tariff = db.prepare(
    'INSERT INTO station_tariffs (station_id, start_minute, end_minute, fee_elec_fen, fee_service_fen) VALUES (?, ?, ?, ?, ?)',
  )
  const connector = db.prepare(
    'INSERT INTO station_connectors (station_id, connectorid, pole_kw, status) VALUES (?, ?, ?, ?)',
  )
  // Runs on across stations instead of restarting, so the state codes are used in turn. With 42
  // stations of at least two connectors each, the list of ten is passed through several times.
  let stateIndex = 0
  PLACES.slice(0, SEED_STATION_COUNT).forEach((place, index) => {
    const id = index + 1
    // within about 15 km of the city centre
    const longitude = DEFAULT_POSITION.longitude + (next() - 0.5) * 0.3
    const latitude = DEFAULT_POSITION.latitude + (next() - 0.5) * 0.26
    // The index stays inside the list because next never reaches 1: a draw of 0.5 over the nine
    // roads gives index 4.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
    const facilities = FACILITIES.filter(() => next() < 0.4)
    // The arguments draw in the order they are written: road, house number (10 to 409), opening
    // hours, brand, parking. Photos repeat after six, so station 8 gets picture 2. Every third
    // station has a reduction: station 3 gets 5 * (1 + 3) = 20 fen, station 12 gets 5.
    station.run(
      id,
      `Pelora${place}充电站`,
      `成都市${pick(ROADS)}${10 + Math.floor(next() * 400)}号${place}停车场`,
      Number(longitude.toFixed(6)),
      Number(latitude.toFixed(6)),
      pick(OPENTIMES),
      pick(BRANDS),
      pick(PARKING),
      JSON.stringify(facilities),
      // a few stations have no picture
      id % 7 === 0 ? '' : `/stations/${((id - 1) % STATION_PHOTO_COUNT) + 1}.jpg`,
      id % 3 === 0 ? 5 * (1 + (id % 4)) : 0,
    )
    // One offset of 0 to 5 fen raises the electricity price of all the station's periods and
    // leaves the service fee alone. With an offset of 3, the period from 8 to 11 is stored as
    // minutes 480 to 660 at 71 fen plus 40.
    const offset = Math.floor(next() * 6)
    for (const [from, to, elec, service] of PERIODS) tariff.run(id, from * 60, to * 60, elec + offset, service)
    // Two to six connectors a station.
    const count = 2 + Math.floor(next() * 5)
    for (let gun = 1; gun <= count; gun++) {
      const status = CONNECTOR_STATES[stateIndex++ % CONNECTOR_STATES.length]!
      connector.run(id, String(gun), DC_POWERS_KW[id % DC_POWERS_KW.length], status)
    }
  })

  const advert = db.prepare('INSERT INTO station_adverts (place, img_url, linktype, link, sort) VALUES (?, ?, ?, ?, ?)')
  advert.run('banner', '/adv/banner1.jpg', 3, 'pages/sell/hdtc', 1)
  advert.run('banner', '/adv/banner2.jpg', 1, '/adv/banner2_detail.jpg', 2)
  advert.run('banner', '/adv/banner3.jpg', 2, '/fwxy/fwxy.htm', 3)
  advert.run('banner', '/adv/banner4.jpg', 0, '', 4)
  advert.run('popup', '/adv/popup_welcome.jpg', 3, 'pages/coupon/couponlist', 1)
}

// ---- reading ----

const clock = (minute: number): string =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

const tariffOf = (db: Database, stationId: number): TariffRow[] =>
  db
    .prepare(
      'SELECT start_minute, end_minute, fee_elec_fen, fee_service_fen FROM station_tariffs WHERE station_id = ? ORDER BY start_minute',
    )
    .all(stationId) as TariffRow[]

/** The charging simulator's guns where it has some for the station; else the network's own seed. */
function connectorsOf(db: Database, stationId: number, now: number): ConnectorState[] {
  // The table is looked for first, since querying one that does not exist would throw.
  if (tableExists(db, 'charging_guns')) {
    const simulated = gunStatesOfStation(db, stationId, now)
    if (simulated.length > 0) return simulated
  }
  // Ordered by rowid, which for the seed is the order of insertion; connectorid is text and would
  // put "10" before "2".
  return db
    .prepare('SELECT connectorid, pole_kw, status FROM station_connectors WHERE station_id = ? ORDER BY rowid')
    .all(stationId) as ConnectorState[]
}

/**
 * Codes that are neither free nor busy, such as 0 and 255, are counted in neither, so the two may
 * add up to less than the number of connectors. States 1, 2, 3, 0 give one free and two busy.
 */
const usage = (connectors: readonly ConnectorState[]): Usage => ({
  free: connectors.filter((c) => isFree(c.status)).length,
  busy: connectors.filter((c) => isBusy(c.status)).length,
})

/**
 * Anything but one to nine digits finds no station and runs no query. Leading zeros are accepted:
 * "007" finds station 7.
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

function getStationInfo({ db, params, now, origin }: ActionContext) {
  const row = stationOf(db, params.sid ?? '')
  if (!row) return fail('电站不存在')
  const from = positionOf(params)
  if (!from) return fail('位置参数无效')
  // Read once, so that the free and busy counts agree with the connector list in the same reply.
  const lstconn = connectorsOf(db, row.id, now())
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
    ...usage(lstconn),
    lstconn,
  })
}

function getStationFeeInfo({ db, params }: ActionContext) {
  const row = stationOf(db, params.sid ?? '')
  if (!row) return fail('电站不存在')
  // The last period ends at minute 1440, which clock writes as "24:00". The station's reduction is
  // not taken off these prices.
  const lstfee = tariffOf(db, row.id).map((period) => ({
    stime: clock(period.start_minute),
    etime: clock(period.end_minute),
    fee_elec: fenToYuan(period.fee_elec_fen),
    fee_service: fenToYuan(period.fee_service_fen),
  }))
  return ok({ lstfee })
}

/** Complete marker records: a station without a free connector gets the other pin. */
function getStationMapsV2({ db, now }: ActionContext) {
  // The same snapshot goes to usageAt and to the markers, so both speak of the same stations.
  const network = networkOf(db)
  const usageOf = usageAt(db, network, now())
  return ok(
    network.stations.map((station) => ({
      id: station.id,
      latitude: station.latitude,
      longitude: station.longitude,
      title: station.csname,
      iconPath: usageOf(station).free > 0 ? '/static/biaoji.png' : '/static/biaoji3.png',
      width: 30,
      height: 30,
    })),
  )
}

/**
 * Only links of type 2 that begin with a slash get the origin in front; picture paths and the
 * other link types are returned as stored.
 */
function advertsOf(db: Database, place: 'banner' | 'popup', origin: string) {
  const rows = db
    .prepare('SELECT img_url, linktype, link FROM station_adverts WHERE place = ? ORDER BY sort, id')
    .all(place) as { img_url: string; linktype: number; link: string }[]
  // a web-page link of the seed names a page of the sandbox itself, wherever it is reached
  return rows.map((row) => (row.linktype === 2 && row.link.startsWith('/') ? { ...row, link: origin + row.link } : row))
}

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
