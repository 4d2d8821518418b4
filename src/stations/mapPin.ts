import { isRecord } from '../backend/replyFields'
import type { StationFacts } from './stationFacts'

/** One kind's guns on a pin: how many are free of how many. */
export interface PinCount {
  /** "快" for DC, "慢" for AC. */
  label: string
  free: number
  total: number
}

/** What a station's pin on the map shows: its free guns, DC and AC apart. */
export interface StationPin {
  counts: PinCount[]
}

/** The pin of a station; undefined when its record counts no guns by kind, so it keeps the reply's picture. */
export function stationPinOf(facts: StationFacts): StationPin | undefined {
  const counts = [
    { label: '快', free: facts.dcFree, total: facts.dcTotal },
    { label: '慢', free: facts.acFree, total: facts.acTotal },
  ].filter((count) => count.total > 0)
  return counts.length > 0 ? { counts } : undefined
}

export const isStationPin = (value: unknown): value is StationPin =>
  isRecord(value) && Array.isArray(value.counts) && value.counts.every(isRecord)
