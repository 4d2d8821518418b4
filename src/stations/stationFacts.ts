import { numberOf, textOf } from '../backend/replyFields'

/**
 * What a station's record in the list or on the map says in machine fields, for choosing among the
 * stations: never read from the texts they show.
 */
export interface StationFacts {
  name: string
  address: string
  /** The price per kWh in force, yuan; undefined when the record carries none. */
  price?: number
  /** Whether the station is open at the time of the reply; undefined when the record does not say. */
  openNow?: boolean
  free: number
  dcFree: number
  dcTotal: number
  acFree: number
  acTotal: number
  /** The powers of its connectors, kW. */
  powers: number[]
}

const countOf = (value: unknown): number => {
  const count = numberOf(value)
  return count !== undefined && count > 0 ? Math.floor(count) : 0
}

/** The facts of a record of `getStations` (name `csname`) or `getStationMapsV2` (name `title`). */
export function stationFactsOf(raw: Record<string, unknown>): StationFacts {
  const price = typeof raw.price === 'number' && Number.isFinite(raw.price) ? raw.price : undefined
  return {
    name: textOf(raw.csname ?? raw.title),
    address: textOf(raw.address),
    ...(price !== undefined && { price }),
    ...(typeof raw.open_now === 'boolean' && { openNow: raw.open_now }),
    free: countOf(raw.free),
    dcFree: countOf(raw.dc_free),
    dcTotal: countOf(raw.dc_total),
    acFree: countOf(raw.ac_free),
    acTotal: countOf(raw.ac_total),
    powers: Array.isArray(raw.powers)
      ? raw.powers.filter((kw): kw is number => typeof kw === 'number' && Number.isFinite(kw))
      : [],
  }
}
