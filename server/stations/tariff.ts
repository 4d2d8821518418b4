import { showYuan } from '../money'

/** "08:00" for minute 480 of the day. */
export const minuteText = (minute: number): string =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

interface Period {
  startMinute: number
  endMinute: number
}

/** The index of the period running at `minute` of the day; -1 when none is. */
export const periodIndexAt = (periods: readonly Period[], minute: number): number =>
  periods.findIndex((period) => period.startMinute <= minute && minute < period.endMinute)

/**
 * Whether a station is open at `minute` of the day. Opening hours that close before they open run past
 * midnight; equal bounds mean the whole day.
 */
export function isOpenAt(fromMinute: number, toMinute: number, minute: number): boolean {
  if (fromMinute === toMinute) return true
  if (fromMinute < toMinute) return fromMinute <= minute && minute < toMinute
  return minute >= fromMinute || minute < toMinute
}

export interface FeePeriod extends Period {
  elecFen: number
  serviceFen: number
}

/**
 * The next change of price after `minute`, as the station detail shows it under the periods:
 * "14:00后 电费0.65元/度，服务费0.40元/度". The periods run in order of their start round the clock; one
 * priced as the period in force is no change. '' when the price never changes.
 */
export function nextChangeText(periods: readonly FeePeriod[], minute: number): string {
  const sorted = [...periods].sort((a, b) => a.startMinute - b.startMinute)
  const current = sorted[periodIndexAt(sorted, minute)]
  const upcoming = [
    ...sorted.filter((p) => p.startMinute > minute),
    ...sorted.filter((p) => p.startMinute <= minute),
  ].filter((p) => p !== current)
  const change = upcoming.find((p) => !current || p.elecFen !== current.elecFen || p.serviceFen !== current.serviceFen)
  if (!change) return ''
  return `${minuteText(change.startMinute)}后 电费${showYuan(change.elecFen)}元/度，服务费${showYuan(change.serviceFen)}元/度`
}
