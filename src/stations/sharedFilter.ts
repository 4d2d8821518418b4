import type { KeyValueStore } from '../platform'
import { NO_FILTER, POWER_BANDS, type StationFilter } from './stationFilter'

const KEY = 'stationFilter'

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
    band: POWER_BANDS.find((b) => b.band === band)?.band ?? '',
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
    return filterOf(this.memory.get(KEY))
  }

  /** The filter bar's change. */
  change(patch: Partial<StationFilter>): void {
    const filter = { ...this.current, ...patch }
    this.memory.set(KEY, JSON.stringify(filter))
    this.show(filter)
  }

  /** "清除筛选". */
  clear(): void {
    this.memory.remove(KEY)
    this.show(NO_FILTER)
  }

  /** Shows what the other side may have chosen meanwhile. */
  showCurrent(): void {
    this.show(this.current)
  }
}
