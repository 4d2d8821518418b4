import type { StationFacts } from './stationFacts'

/** 快充 (DC) or 慢充 (AC); '' for either. */
export type ConnectorKindChoice = 'DC' | 'AC' | ''
export type PowerBand = 'slow' | 'fast' | 'super'

/** The driver's choice over the stations, shared by the home list and the map. */
export interface StationFilter {
  kind: ConnectorKindChoice
  /** 有空闲: a free gun now (of the kind chosen, when one is). */
  freeOnly: boolean
  /** '' for any power. */
  band: PowerBand | ''
  /** Cheapest first by the total price in force, instead of the reply's order. */
  byPrice: boolean
  /** 营业中. */
  openOnly: boolean
  /** Over names and addresses. */
  search: string
}

export const NO_FILTER: Readonly<StationFilter> = Object.freeze({
  kind: '',
  freeOnly: false,
  band: '',
  byPrice: false,
  openOnly: false,
  search: '',
})

/** The power bands with the connector powers they take, kW. */
export const POWER_BANDS: readonly { band: PowerBand; text: string; holds: (kw: number) => boolean }[] = [
  { band: 'slow', text: '慢充<30kW', holds: (kw) => kw < 30 },
  { band: 'fast', text: '快充30-119kW', holds: (kw) => kw >= 30 && kw < 120 },
  { band: 'super', text: '超充≥120kW', holds: (kw) => kw >= 120 },
]

export const isFiltering = (filter: StationFilter): boolean =>
  filter.kind !== '' ||
  filter.freeOnly ||
  filter.band !== '' ||
  filter.byPrice ||
  filter.openOnly ||
  searchKey(filter.search) !== ''

/** Text as a search compares it: without spaces, Latin letters in lower case. */
const searchKey = (text: string): string => text.replace(/\s+/g, '').toLowerCase()

function freeMatches(facts: StationFacts, kind: ConnectorKindChoice): boolean {
  if (kind === 'DC') return facts.dcFree > 0
  if (kind === 'AC') return facts.acFree > 0
  return facts.free > 0
}

/** Whether a station passes every filter chosen (the price order filters nothing). */
export function stationMatches(facts: StationFacts, filter: StationFilter): boolean {
  if (filter.kind === 'DC' && facts.dcTotal === 0) return false
  if (filter.kind === 'AC' && facts.acTotal === 0) return false
  if (filter.freeOnly && !freeMatches(facts, filter.kind)) return false
  const band = POWER_BANDS.find((b) => b.band === filter.band)
  if (band && !facts.powers.some(band.holds)) return false
  if (filter.openOnly && facts.openNow !== true) return false
  const search = searchKey(filter.search)
  if (search !== '' && !searchKey(facts.name).includes(search) && !searchKey(facts.address).includes(search))
    return false
  return true
}

/**
 * The stations that pass the filter, in the reply's order or cheapest first (the reply's order among
 * equal prices, stations without a price last). The list given is returned as it is when nothing is
 * chosen.
 */
export function filterStations<T>(
  stations: readonly T[],
  factsOf: (station: T) => StationFacts,
  filter: StationFilter,
): readonly T[] {
  if (!isFiltering(filter)) return stations
  const kept = stations.filter((station) => stationMatches(factsOf(station), filter))
  if (!filter.byPrice) return kept
  const priceOf = (station: T) => factsOf(station).price ?? Infinity
  return kept.sort((a, b) => priceOf(a) - priceOf(b))
}
