import { performance } from 'node:perf_hooks'

/** Where the sandbox's time comes from: the machine's wall clock, and a clock that only goes forward. */
export interface ClockSources {
  /** Milliseconds since the epoch, as the machine's clock says; it may be stepped either way. */
  wall: () => number
  /** Milliseconds from some fixed moment, never stepped (the process's monotonic clock). */
  monotonic: () => number
}

export const MACHINE_TIME: ClockSources = { wall: Date.now, monotonic: () => performance.now() }

/**
 * The one time of the sandbox: everything that reads the time (charges, deadlines, sessions, limits)
 * reads `now`. It is the wall time read at start plus the monotonic time since, plus what the sandbox
 * control has advanced, so a step of the machine's clock moves nothing, while an advance is time passed.
 */
export interface SandboxClock {
  /** The sandbox's time, milliseconds since the epoch. */
  now(): number
  /** Lets `ms` pass at once, for everything that reads the clock. */
  advance(ms: number): void
  /** Starts again from the machine's time with nothing advanced, but never before `floor`. */
  restart(floor: number): void
}

export function sandboxClock(sources: ClockSources = MACHINE_TIME): SandboxClock {
  let startWall = sources.wall()
  let startMonotonic = sources.monotonic()
  let advancedMs = 0
  return {
    now: () => Math.floor(startWall + (sources.monotonic() - startMonotonic) + advancedMs),
    advance: (ms) => {
      if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError(`the clock only moves forward, not by ${ms}`)
      advancedMs += ms
    },
    restart: (floor) => {
      startWall = Math.max(sources.wall(), floor)
      startMonotonic = sources.monotonic()
      advancedMs = 0
    },
  }
}

/**
 * Sources for a test's own time `now`, which the test moves as time passing: the sandbox then reads
 * that time (plus any advance), as it would read the machine's.
 */
export const timePassing = (now: () => number): ClockSources => ({ wall: now, monotonic: now })
