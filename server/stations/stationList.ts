import type { Database } from 'better-sqlite3'
import { chinaMinuteOfDay } from '../chinaTime'
import { fenToYuan, showYuan } from '../money'
import { gunStatusesByStation } from '../charging/simulator'
import type { Network, NetworkStation } from './network'
import { distanceKm, type Position } from './position'
import { isOpenAt, periodIndexAt } from './tariff'
import { kindOfGun, usageFields, usageOf, type Usage } from './usage'

/**
 * Free and busy connectors of each station at `now`: the simulator's guns where it has some at the
 * station (brought up to `now`, in one query for all), else the station's own connector rows.
 */
export function usageAt(db: Database, network: Network, now: number): (station: NetworkStation) => Usage {
  const guns = new Map<number, Usage>()
  if (network.hasGuns) {
    for (const [stationId, statuses] of gunStatusesByStation(db, now)) {
      guns.set(
        stationId,
        usageOf(statuses.map((gun) => ({ status: gun.status, kw: gun.pole_kw, kind: kindOfGun(gun.pole_kw) }))),
      )
    }
  }
  return (station) => guns.get(station.id) ?? station.seededUsage
}

/** The index of the tariff period running at `minute` of the day; the tariff's length when none is. */
function periodAt(station: NetworkStation, minute: number): number {
  const index = periodIndexAt(station.tariff, minute)
  return index === -1 ? station.tariff.length : index
}

const reducedFen = (station: NetworkStation, beforeFen: number): number => Math.max(0, beforeFen - station.reductionFen)

/** The price per kWh in force at `minute` after the station's reduction; 0 when no period runs. */
export const priceAt = (station: NetworkStation, minute: number): number =>
  reducedFen(station, station.tariff[periodAt(station, minute)]?.priceFen ?? 0)

export const openAt = (station: NetworkStation, minute: number): boolean =>
  isOpenAt(station.openFromMinute, station.openToMinute, minute)

/** A number as JSON writes it. */
const numberText = (value: number): string => (Number.isFinite(value) ? String(value) : 'null')

/**
 * A station's record in the list as UTF-8 JSON on either side of its distance, the one figure that is
 * new on every call: the part before it for each tariff period (the last for a time no period covers,
 * priced 0), and the part after it for each usage of its connectors and whether it is open, made when
 * first needed.
 */
class RecordBytes {
  readonly heads: Buffer[]
  /** By whether the station is open, then by its usage's key. */
  private readonly tails = [new Map<string, Buffer>(), new Map<string, Buffer>()] as const

  constructor(private readonly station: NetworkStation) {
    this.heads = [...station.tariff.map((period) => period.priceFen), 0].map((beforeFen) => {
      const priceFen = reducedFen(station, beforeFen)
      return Buffer.from(
        `{"sid":${JSON.stringify(station.sid)},"csname":${JSON.stringify(station.csname)},` +
          `"price_show":${JSON.stringify(showYuan(priceFen))},"price":${numberText(fenToYuan(priceFen))},` +
          `"price_yuan":${numberText(fenToYuan(beforeFen))},"address":${JSON.stringify(station.address)},"distance":`,
      )
    })
  }

  tail(usage: Usage, openNow: boolean): Buffer {
    const tails = this.tails[openNow ? 1 : 0]
    let tail = tails.get(usage.key)
    if (!tail) {
      const { opentime, parkinfo, facilities } = this.station
      const counts = JSON.stringify(usageFields(usage, openNow)).slice(1, -1)
      tail = Buffer.from(
        `,"opentime":${JSON.stringify(opentime)},${counts},` +
          `"parkinfo":${JSON.stringify(parkinfo)},"facilities":${JSON.stringify(facilities)}}`,
      )
      tails.set(usage.key, tail)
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
    const head = record.heads[periodAt(station, minute)]!
    const tail = record.tail(usageOf(station), openAt(station, minute))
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
