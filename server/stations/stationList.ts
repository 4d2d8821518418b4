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

/** The index of the tariff period running at `minute` of the day; the tariff's length when none is. */
function periodAt(tariff: readonly PricedPeriod[], minute: number): number {
  const index = tariff.findIndex((period) => period.startMinute <= minute && minute < period.endMinute)
  return index === -1 ? tariff.length : index
}

/** A number as JSON writes it. */
const numberText = (value: number): string => (Number.isFinite(value) ? String(value) : 'null')

/**
 * A station's record in the list as UTF-8 JSON on either side of its distance, the one figure that is
 * new on every call: the part before it for each tariff period (the last for a time no period covers,
 * priced 0), and the part after it for each pair of free and busy counts, made when first needed.
 */
class RecordBytes {
  readonly heads: Buffer[]
  private readonly tails = new Map<number, Buffer>()

  constructor(private readonly station: NetworkStation) {
    this.heads = [...station.tariff.map((period) => period.priceFen), 0].map((beforeFen) => {
      const priceFen = Math.max(0, beforeFen - station.reductionFen)
      return Buffer.from(
        `{"sid":${JSON.stringify(station.sid)},"csname":${JSON.stringify(station.csname)},` +
          `"price_show":${JSON.stringify(showYuan(priceFen))},"price":${numberText(fenToYuan(priceFen))},` +
          `"price_yuan":${numberText(fenToYuan(beforeFen))},"distance":`,
      )
    })
  }

  tail({ free, busy }: Usage): Buffer {
    const key = free * 0x10000 + busy
    let tail = this.tails.get(key)
    if (!tail) {
      const { opentime, parkinfo, facilities } = this.station
      tail = Buffer.from(
        `,"opentime":${JSON.stringify(opentime)},"free":${numberText(free)},"busy":${numberText(busy)},` +
          `"parkinfo":${JSON.stringify(parkinfo)},"facilities":${JSON.stringify(facilities)}}`,
      )
      this.tails.set(key, tail)
    }
    return tail
  }
}

const recordBytes = new WeakMap<Network, RecordBytes[]>()

function recordBytesOf(network: Network): RecordBytes[] {
  let records = recordBytes.get(network)
  if (!records) {
    records = network.stations.map((station) => new RecordBytes(station))
    recordBytes.set(network, records)
  }
  return records
}

/**
 * The home list as UTF-8 JSON: every station with its price now and its distance from `from`, nearest
 * first. Each station's text is encoded once per version of the network and only the distance is
 * written on each call, since the list is asked for on every visit of the home tab.
 */
export function stationListJson(db: Database, network: Network, from: Position, now: number): Buffer {
  const minute = chinaMinuteOfDay(now)
  const usageOf = usageAt(db, network, now)
  const records = recordBytesOf(network)
  const rows = network.stations.map((station, index) => {
    const record = records[index]!
    const distance = distanceKm(from, station)
    // plain ASCII: one byte a character
    const distanceText = numberText(distance)
    const head = record.heads[periodAt(station.tariff, minute)]!
    const tail = record.tail(usageOf(station))
    return { distance, head, distanceText, tail }
  })
  rows.sort((a, b) => a.distance - b.distance)
  const size = rows.reduce((total, row) => total + row.head.length + row.distanceText.length + row.tail.length + 1, 2)
  const json = Buffer.allocUnsafe(size)
  let at = 0
  json[at++] = 0x5b // '['
  rows.forEach(({ head, distanceText, tail }, index) => {
    if (index > 0) json[at++] = 0x2c // ','
    json.set(head, at)
    at += head.length
    at += json.write(distanceText, at, 'latin1')
    json.set(tail, at)
    at += tail.length
  })
  json[at++] = 0x5d // ']'
  return json.subarray(0, at)
}
