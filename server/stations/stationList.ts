import type { Database } from 'better-sqlite3'
import { chinaMinuteOfDay } from '../chinaTime'
import { fenToYuan, showYuan } from '../money'
import { gunStatusesByStation } from '../charging/simulator'
import { isBusy, isFree, type Network, type NetworkStation, type PricedPeriod } from './network'
import { distanceKm, type Position } from './position'

export interface Usage {
  free: number
  busy: number
}

/**
 * Free and busy connectors of each station at `now`: the simulator's guns where it has some at the
 * station (brought up to `now`, in one query for all), else the station's own connector rows.
 */
export function usageAt(db: Database, network: Network, now: number): (station: NetworkStation) => Usage {
  const guns = new Map<number, Usage>()
  if (network.hasGuns) {
    for (const [stationId, statuses] of gunStatusesByStation(db, now)) {
      guns.set(stationId, { free: statuses.filter(isFree).length, busy: statuses.filter(isBusy).length })
    }
  }
  return (station) => guns.get(station.id) ?? { free: station.seededFree, busy: station.seededBusy }
}

/** Price per kWh in fen of the period running at `minute` of the day, before the station's reduction. */
function priceAtFen(tariff: readonly PricedPeriod[], minute: number): number {
  for (const period of tariff) if (period.startMinute <= minute && minute < period.endMinute) return period.priceFen
  return 0
}

/**
 * A station's record in the list as UTF-8 JSON around the figures worked out on each call: `head` up to
 * `price_show`'s value, `middle` from `opentime` up to `free`'s value, `tail` from `parkinfo` to the end.
 */
interface RecordBytes {
  head: Buffer
  middle: Buffer
  tail: Buffer
}

const recordBytes = new WeakMap<Network, RecordBytes[]>()

function recordBytesOf(network: Network): RecordBytes[] {
  let records = recordBytes.get(network)
  if (!records) {
    records = network.stations.map((station) => ({
      head: Buffer.from(
        `{"sid":${JSON.stringify(station.sid)},"csname":${JSON.stringify(station.csname)},"price_show":`,
      ),
      middle: Buffer.from(`,"opentime":${JSON.stringify(station.opentime)},"free":`),
      tail: Buffer.from(
        `,"parkinfo":${JSON.stringify(station.parkinfo)},"facilities":${JSON.stringify(station.facilities)}}`,
      ),
    }))
    recordBytes.set(network, records)
  }
  return records
}

/** A number as JSON writes it. */
const numberText = (value: number): string => (Number.isFinite(value) ? String(value) : 'null')

/**
 * The home list as UTF-8 JSON: every station with its price now and its distance from `from`, nearest
 * first. Each station's fixed text is encoded once per version of the network and only the figures of
 * the call are written in between, since the list is asked for on every visit of the home tab.
 */
export function stationListJson(db: Database, network: Network, from: Position, now: number): Buffer {
  const minute = chinaMinuteOfDay(now)
  const usageOf = usageAt(db, network, now)
  const records = recordBytesOf(network)
  const rows = network.stations.map((station, index) => {
    const distance = distanceKm(from, station)
    const beforeFen = priceAtFen(station.tariff, minute)
    const priceFen = Math.max(0, beforeFen - station.reductionFen)
    const { free, busy } = usageOf(station)
    // plain ASCII: one byte a character
    const prices = `"${showYuan(priceFen)}","price":${numberText(fenToYuan(priceFen))},"price_yuan":${numberText(fenToYuan(beforeFen))},"distance":${numberText(distance)}`
    const counts = `${numberText(free)},"busy":${numberText(busy)}`
    const record = records[index]!
    const length = record.head.length + prices.length + record.middle.length + counts.length + record.tail.length
    return { distance, record, prices, counts, length }
  })
  rows.sort((a, b) => a.distance - b.distance)
  const json = Buffer.allocUnsafe(rows.reduce((total, row) => total + row.length + 1, 2))
  let at = 0
  json[at++] = 0x5b // '['
  rows.forEach(({ record, prices, counts }, index) => {
    if (index > 0) json[at++] = 0x2c // ','
    json.set(record.head, at)
    at += record.head.length
    at += json.write(prices, at, 'latin1')
    json.set(record.middle, at)
    at += record.middle.length
    at += json.write(counts, at, 'latin1')
    json.set(record.tail, at)
    at += record.tail.length
  })
  json[at++] = 0x5d // ']'
  return json.subarray(0, at)
}
