import type { Database } from 'better-sqlite3'
import { minuteText } from './tariff'

/**
 * Where a seeded station stands: a Chengdu landmark (GCJ-02, like every position of ours), the
 * district it lies in as the basemap names it, and the street of the station's car park.
 */
export interface SeedPlace {
  name: string
  district: string
  longitude: number
  latitude: number
  street: string
}

/**
 * The network's stations, one at each landmark, dense in the centre and thinner out to the suburbs as
 * an operator's network grows. Stations 1 to 3 are where the charging simulator's guns stand.
 */
export const SEED_PLACES: readonly SeedPlace[] = [
  { name: '天府广场', district: '青羊区', longitude: 104.0657, latitude: 30.6575, street: '人民中路一段' },
  { name: '春熙路', district: '锦江区', longitude: 104.081, latitude: 30.6555, street: '春熙路南段' },
  { name: '宽窄巷子', district: '青羊区', longitude: 104.0538, latitude: 30.6638, street: '长顺上街' },
  { name: '武侯祠', district: '武侯区', longitude: 104.0478, latitude: 30.6452, street: '武侯祠大街' },
  { name: '青羊宫', district: '青羊区', longitude: 104.0426, latitude: 30.6612, street: '一环路西二段' },
  { name: '杜甫草堂', district: '青羊区', longitude: 104.029, latitude: 30.6605, street: '青华路' },
  { name: '金沙遗址', district: '青羊区', longitude: 104.0135, latitude: 30.6815, street: '金沙遗址路' },
  { name: '高升桥', district: '武侯区', longitude: 104.0428, latitude: 30.6368, street: '高升桥东路' },
  { name: '红牌楼', district: '武侯区', longitude: 104.034, latitude: 30.6225, street: '佳灵路' },
  { name: '双楠', district: '武侯区', longitude: 104.0205, latitude: 30.64, street: '逸都路' },
  { name: '光华村', district: '青羊区', longitude: 104.0105, latitude: 30.669, street: '光华村街' },
  { name: '茶店子', district: '金牛区', longitude: 104.0265, latitude: 30.701, street: '茶店子东街' },
  { name: '驷马桥', district: '成华区', longitude: 104.09, latitude: 30.6985, street: '驷马桥路' },
  { name: '建设路', district: '成华区', longitude: 104.105, latitude: 30.6715, street: '建设路' },
  { name: '东郊记忆', district: '成华区', longitude: 104.1225, latitude: 30.6695, street: '建设南支路' },
  { name: '塔子山', district: '锦江区', longitude: 104.1125, latitude: 30.6405, street: '静康路' },
  { name: '火车南站', district: '武侯区', longitude: 104.0705, latitude: 30.6115, street: '人民南路四段' },
  { name: '桐梓林', district: '武侯区', longitude: 104.069, latitude: 30.6235, street: '桐梓林北路' },
  { name: '九里堤', district: '金牛区', longitude: 104.051, latitude: 30.706, street: '九里堤中路' },
  { name: '万年场', district: '成华区', longitude: 104.103, latitude: 30.657, street: '万年场路' },
  { name: '二仙桥', district: '成华区', longitude: 104.1135, latitude: 30.6885, street: '二仙桥东路' },
  { name: '合江亭', district: '锦江区', longitude: 104.0865, latitude: 30.6475, street: '滨江东路' },
  { name: '磨子桥', district: '武侯区', longitude: 104.0765, latitude: 30.639, street: '一环路南二段' },
  { name: '白果林', district: '金牛区', longitude: 104.034, latitude: 30.6795, street: '蜀汉路' },
  { name: '营门口', district: '金牛区', longitude: 104.025, latitude: 30.689, street: '营门口路' },
  { name: '李家沱', district: '成华区', longitude: 104.092, latitude: 30.681, street: '府青路二段' },
  { name: '火车北站', district: '金牛区', longitude: 104.0715, latitude: 30.6975, street: '二环路北二段' },
  { name: '熊猫基地', district: '成华区', longitude: 104.1465, latitude: 30.734, street: '熊猫大道' },
  { name: '三圣乡', district: '锦江区', longitude: 104.137, latitude: 30.615, street: '红砂村' },
  { name: '沙河堡', district: '锦江区', longitude: 104.113, latitude: 30.606, street: '沙河堡路' },
  { name: '十陵', district: '龙泉驿区', longitude: 104.177, latitude: 30.656, street: '十陵上街' },
  { name: '龙泉驿', district: '龙泉驿区', longitude: 104.27, latitude: 30.559, street: '驿都大道' },
  { name: '大丰', district: '新都区', longitude: 104.1385, latitude: 30.78, street: '蓉都大道' },
  { name: '桂湖', district: '新都区', longitude: 104.156, latitude: 30.829, street: '桂湖中路' },
  { name: '青白江', district: '青白江区', longitude: 104.251, latitude: 30.879, street: '大弯中路' },
  { name: '郫筒', district: '郫都区', longitude: 103.888, latitude: 30.809, street: '望丛东路' },
  { name: '犀浦', district: '郫都区', longitude: 103.971, latitude: 30.762, street: '犀安路' },
  { name: '温江', district: '温江区', longitude: 103.84, latitude: 30.689, street: '光华大道三段' },
  { name: '双流', district: '双流区', longitude: 103.924, latitude: 30.575, street: '东升街道棠湖路' },
  { name: '华阳', district: '双流区', longitude: 104.056, latitude: 30.501, street: '华阳大道' },
  { name: '都江堰', district: '都江堰市', longitude: 103.648, latitude: 30.988, street: '幸福大道' },
]

const FACILITIES = ['卫生间', '便利店', '休息室', '洗车', '免费WiFi', '餐饮', '雨棚', '24小时值守']
const PARKING = ['充电免停车费2小时', '停车5元/小时', '免费停车', '充电期间停车费减半', '凭充电订单免费停车1小时']
const BRANDS = ['Pelora充电', 'Pelora能源', '城市快充']
/** Opening hours in minutes of the day (China time): most stations never close, some keep a car park's hours. */
const OPEN_HOURS: [number, number][] = [
  [0, 1440],
  [0, 1440],
  [420, 1380],
  [390, 1350],
]
/** One DC power a station; the AC piles beside them are 7 kW wall boxes. */
const DC_POWERS_KW = [60, 120, 160, 180, 90, 120, 240]
const AC_POWER_KW = 7
/** Every state code of the station detail appears in the network. */
const CONNECTOR_STATES = [1, 1, 2, 3, 1, 0, 3, 255, 1, 2]
/** Photos drawn for the seeded stations (`pictures/src/res/stations/`), shared round the network. */
const STATION_PHOTO_COUNT = 6

/** The periods of a day, as [start hour, end hour, electricity fen, service fen] before a station's offset. */
const PERIODS: [number, number, number, number][] = [
  [0, 8, 32, 30],
  [8, 11, 68, 40],
  [11, 18, 95, 40],
  [18, 23, 68, 40],
  [23, 24, 32, 30],
]

/**
 * The electricity price above the day's periods, fen, of stations 1 to 3, where the charging
 * simulator's guns stand: the bills that charges there come to stay as they were.
 */
const GUN_STATION_OFFSETS_FEN = [2, 4, 3]

/** A fixed sequence, so that every fresh sandbox has the same network. */
function sequence(seed: number): () => number {
  let value = seed
  return () => {
    value = (value * 1103515245 + 12345) % 2147483648
    return value / 2147483648
  }
}

export function seedNetwork(db: Database): void {
  const next = sequence(20240601)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  const station = db.prepare(
    `INSERT INTO stations (id, csname, address, longitude, latitude, opentime, open_from_minute, open_to_minute,
       brand, parkinfo, facilities, picture, reduction_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tariff = db.prepare(
    'INSERT INTO station_tariffs (station_id, start_minute, end_minute, fee_elec_fen, fee_service_fen) VALUES (?, ?, ?, ?, ?)',
  )
  const connector = db.prepare(
    'INSERT INTO station_connectors (station_id, connectorid, pole_kw, status, kind) VALUES (?, ?, ?, ?, ?)',
  )
  let stateIndex = 0
  SEED_PLACES.forEach((place, index) => {
    const id = index + 1
    // the car park lies within about 200 m of its landmark
    const longitude = place.longitude + (next() - 0.5) * 0.004
    const latitude = place.latitude + (next() - 0.5) * 0.0034
    const [openFrom, openTo] = pick(OPEN_HOURS)
    station.run(
      id,
      `Pelora${place.name}充电站`,
      `成都市${place.district}${place.street}${10 + Math.floor(next() * 300)}号${place.name}停车场`,
      Number(longitude.toFixed(6)),
      Number(latitude.toFixed(6)),
      `${minuteText(openFrom)}-${minuteText(openTo)}`,
      openFrom,
      openTo,
      pick(BRANDS),
      pick(PARKING),
      JSON.stringify(FACILITIES.filter(() => next() < 0.4)),
      // a few stations have no picture
      id % 7 === 0 ? '' : `/stations/${((id - 1) % STATION_PHOTO_COUNT) + 1}.jpg`,
      id % 3 === 0 ? 5 * (1 + (id % 4)) : 0,
    )
    const offset = GUN_STATION_OFFSETS_FEN[index] ?? Math.floor(next() * 6)
    for (const [from, to, elec, service] of PERIODS) tariff.run(id, from * 60, to * 60, elec + offset, service)
    // most stations pair DC piles with AC ones; some are fast only, a few (residential) slow only
    const dcGuns = id % 11 === 5 ? 0 : 2 + Math.floor(next() * 4)
    const acGuns = id % 5 === 2 && dcGuns > 0 ? 0 : 1 + Math.floor(next() * 3)
    const dcKw = DC_POWERS_KW[id % DC_POWERS_KW.length]!
    const guns = [
      ...Array.from({ length: dcGuns }, () => ['DC', dcKw] as const),
      ...Array.from({ length: acGuns }, () => ['AC', AC_POWER_KW] as const),
    ]
    guns.forEach(([kind, kw], gun) => {
      const status = CONNECTOR_STATES[stateIndex++ % CONNECTOR_STATES.length]!
      connector.run(id, String(gun + 1), kw, status, kind)
    })
  })

  const advert = db.prepare('INSERT INTO station_adverts (place, img_url, linktype, link, sort) VALUES (?, ?, ?, ?, ?)')
  advert.run('banner', '/adv/banner1.jpg', 3, 'pages/sell/hdtc', 1)
  advert.run('banner', '/adv/banner2.jpg', 1, '/adv/banner2_detail.jpg', 2)
  advert.run('banner', '/adv/banner3.jpg', 2, '/fwxy/fwxy.htm', 3)
  advert.run('banner', '/adv/banner4.jpg', 0, '', 4)
  advert.run('popup', '/adv/popup_welcome.jpg', 3, 'pages/coupon/couponlist', 1)
}
