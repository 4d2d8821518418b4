import type { KeyValueStore } from '../platform'
import { chipTap } from './filterChips'
import { FILTER_MEMORY_KEY, NO_FILTER, type StationFilter } from './stationFilter'

/** The filter as kept, field by field; what is missing or of another form is no filter. */
function filterOf(text: string): StationFilter {
  let kept: unknown
  try {
    kept = JSON.parse(text)
  } catch {
    return NO_FILTER
  }
  if (typeof kept !== 'object' || kept === null) return NO_FILTER
  const { kind, freeOnly, band, byPrice, openOnly, search } = kept as Record<string, unknown>
  return {
    kind: kind === 'DC' || kind === 'AC' ? kind : '',
    freeOnly: freeOnly === true,
    band: band === 'slow' || band === 'fast' || band === 'super' ? band : '',
    byPrice: byPrice === true,
    openOnly: openOnly === true,
    search: typeof search === 'string' ? search : '',
  }
}

/**
 * The filter of the stations that the home list and the map share: what one of them chose, the other
 * shows when it is shown, as long as the app runs. Each change is handed to `show` of the screen
 * that made it.
 */
export class SharedFilter {
  constructor(
    private readonly memory: KeyValueStore,
    private readonly show: (filter: StationFilter) => void,
  ) {}

  get current(): StationFilter {
    return filterOf(this.memory.get(FILTER_MEMORY_KEY))
  }

  /** The filter bar's change. */
  change(patch: Partial<StationFilter>): void {
    const filter = { ...this.current, ...patch }
    this.memory.set(FILTER_MEMORY_KEY, JSON.stringify(filter))
    this.show(filter)
  }

  /** A tap on a chip of the filter bar. */
  tapChip(key: string): void {
    this.change(chipTap(this.current, key))
  }

  /** "清除筛选". */
  clear(): void {
    this.memory.remove(FILTER_MEMORY_KEY)
    this.show(NO_FILTER)
  }

  /** Shows what the other side may have chosen meanwhile. */
  showCurrent(): void {
    this.show(this.current)
  }
}
