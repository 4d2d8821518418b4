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

/** The home list's records: every station with its price now and its distance from `from`, nearest first. */
export function stationList(db: Database, network: Network, from: Position, now: number) {
  const minute = chinaMinuteOfDay(now)
  const usageOf = usageAt(db, network, now)
  const list = network.stations.map((station) => {
    const beforeFen = priceAtFen(station.tariff, minute)
    const priceFen = Math.max(0, beforeFen - station.reductionFen)
    const { free, busy } = usageOf(station)
    return {
      sid: station.sid,
      csname: station.csname,
      price_show: showYuan(priceFen),
      price: fenToYuan(priceFen),
      price_yuan: fenToYuan(beforeFen),
      distance: distanceKm(from, station),
      opentime: station.opentime,
      free,
      busy,
      parkinfo: station.parkinfo,
      facilities: station.facilities,
    }
  })
  return list.sort((a, b) => a.distance - b.distance)
}
