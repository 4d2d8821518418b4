export type TimerId = number

/** Timers and time, so that tests can drive them. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  now(): number
}

/** A number in [0, 1). */
export type Random = () => number
