import { FILTER_CHIPS, type StationFilter } from './stationFilter'

/** What each chip of the filter bar stands for: whether it is on, and what a tap on it changes. */
const CHIPS: Readonly<
  Record<string, { on: (f: StationFilter) => boolean; tap: (f: StationFilter) => Partial<StationFilter> }>
> = {
  'kind.DC': { on: (f) => f.kind === 'DC', tap: (f) => ({ kind: f.kind === 'DC' ? '' : 'DC' }) },
  'kind.AC': { on: (f) => f.kind === 'AC', tap: (f) => ({ kind: f.kind === 'AC' ? '' : 'AC' }) },
  free: { on: (f) => f.freeOnly, tap: (f) => ({ freeOnly: !f.freeOnly }) },
  open: { on: (f) => f.openOnly, tap: (f) => ({ openOnly: !f.openOnly }) },
  price: { on: (f) => f.byPrice, tap: (f) => ({ byPrice: !f.byPrice }) },
  ...Object.fromEntries(
    (['slow', 'fast', 'super'] as const).map((band) => [
      `band.${band}`,
      { on: (f: StationFilter) => f.band === band, tap: (f: StationFilter) => ({ band: f.band === band ? '' : band }) },
    ]),
  ),
}

/** The keys of the chips that are on under a filter, in the bar's order. */
export const chipsOn = (filter: StationFilter): string[] =>
  FILTER_CHIPS.map(([key]) => key).filter((key) => CHIPS[key]?.on(filter))

/** What a tap on a chip changes; nothing for a key that is no chip. */
export const chipTap = (filter: StationFilter, key: string): Partial<StationFilter> => CHIPS[key]?.tap(filter) ?? {}
