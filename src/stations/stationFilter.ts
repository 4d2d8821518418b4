/**
 * The driver's choice over the stations and the chips of the filter bar that make it. Small on
 * purpose: the home tab's first paint carries it, and the filtering itself (`stationFiltering.ts`)
 * comes with the first filter chosen, since every launch starts without one.
 */

/** 快充 (DC) or 慢充 (AC); '' for either. */
export type ConnectorKindChoice = 'DC' | 'AC' | ''
/** 慢充 under 30 kW, 快充 30 to 119 kW, 超充 120 kW and more. */
export type PowerBand = 'slow' | 'fast' | 'super'

/** The choice shared by the home list and the map. */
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

/** Where the run's memory keeps the choice. */
export const FILTER_MEMORY_KEY = 'stationFilter'

/** The chips of the filter bar, by key: which is on, and what a tap changes, is `stationFiltering.ts`'s. */
export const FILTER_CHIPS: readonly (readonly [key: string, text: string])[] = [
  ['kind.DC', '快充'],
  ['kind.AC', '慢充'],
  ['free', '有空闲'],
  ['open', '营业中'],
  ['price', '价格最低'],
  ['band.slow', '慢充<30kW'],
  ['band.fast', '快充30-119kW'],
  ['band.super', '超充≥120kW'],
]
