import { stationFactsOf, type StationFacts } from './stationFacts'
import type { StationRecord } from './stationRecord'
import { NO_FILTER, type PowerBand, type StationFilter } from './stationFilter'

import type { KeyValueStore } from '../platform'
import { chipsOn } from './filterChips'
import { pinyinInitials } from './pinyinInitials'
import { SharedFilter } from './sharedFilter'

export { chipsOn, SharedFilter }

/** The connector powers each band takes, kW. */
export const POWER_BANDS: Readonly<Record<PowerBand, (kw: number) => boolean>> = {
  slow: (kw) => kw < 30,
  fast: (kw) => kw >= 30 && kw < 120,
  super: (kw) => kw >= 120,
}

/** Text as a search compares it: without spaces, Latin letters in lower case. */
const searchKey = (text: string): string => text.replace(/\s+/g, '').toLowerCase()

export const isFiltering = (filter: StationFilter): boolean =>
  filter.kind !== '' ||
  filter.freeOnly ||
  filter.band !== '' ||
  filter.byPrice ||
  filter.openOnly ||
  searchKey(filter.search) !== ''

function freeMatches(facts: StationFacts, kind: StationFilter['kind']): boolean {
  if (kind === 'DC') return facts.dcFree > 0
  if (kind === 'AC') return facts.acFree > 0
  return facts.free > 0
}

/** Whether a station passes every filter chosen (the price order filters nothing). */
export function stationMatches(facts: StationFacts, filter: StationFilter): boolean {
  if (filter.kind === 'DC' && facts.dcTotal === 0) return false
  if (filter.kind === 'AC' && facts.acTotal === 0) return false
  if (filter.freeOnly && !freeMatches(facts, filter.kind)) return false
  if (filter.band !== '' && !facts.powers.some(POWER_BANDS[filter.band])) return false
  if (filter.openOnly && facts.openNow !== true) return false
  const search = searchKey(filter.search)
  return search === '' || searchMatches(facts, search)
}

/** Latin letters (with digits) may be pinyin initials: "cxl" finds 春熙路. */
const LETTERS = /^[a-z0-9]+$/

const initialsOf = new WeakMap<StationFacts, string>()

function searchMatches(facts: StationFacts, search: string): boolean {
  if (searchKey(facts.name).includes(search) || searchKey(facts.address).includes(search)) return true
  if (!LETTERS.test(search)) return false
  let initials = initialsOf.get(facts)
  if (initials === undefined) {
    initials = `${pinyinInitials(searchKey(facts.name))} ${pinyinInitials(searchKey(facts.address))}`
    initialsOf.set(facts, initials)
  }
  return initials.includes(search)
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

const recordFacts = new WeakMap<StationRecord, StationFacts>()

/** The facts of a station of the home list, read from its record once. */
export function recordFactsOf(record: StationRecord): StationFacts {
  let facts = recordFacts.get(record)
  if (!facts) {
    facts = stationFactsOf(record.source)
    recordFacts.set(record, facts)
  }
  return facts
}

/** What the filter bar and the list show under the filter in force. */
export interface FilteredList {
  search: string
  chipsOn: readonly string[]
  shownStations: readonly StationRecord[] | null
}

/**
 * The home list's filtering: the filter shared with the map, applied to the list's records. Each
 * change of the filter, and each new list, gives what the list shows.
 */
export class ListFiltering {
  readonly choice: SharedFilter
  private filter: StationFilter = NO_FILTER

  constructor(
    memory: KeyValueStore,
    private readonly show: () => void,
  ) {
    this.choice = new SharedFilter(memory, (filter) => {
      this.filter = filter
      show()
    })
  }

  /** The list under the filter, frozen like the list itself. */
  shown(stations: readonly StationRecord[] | null): FilteredList {
    const shown = stations && filterStations(stations, recordFactsOf, this.filter)
    return {
      search: this.filter.search,
      chipsOn: chipsOn(this.filter),
      shownStations: shown && (Object.isFrozen(shown) ? shown : Object.freeze(shown)),
    }
  }
}
