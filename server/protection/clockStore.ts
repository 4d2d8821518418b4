import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'

type Callback = Parameters<FastifyRateLimitStore['incr']>[1]

/** The callers a limit keeps count of at once; the longest unheard-of goes first. */
const KEPT_CALLERS = 5000

interface Count {
  current: number
  startedAt: number
}

/**
 * The limiter's in-memory counts with their windows on the sandbox clock `now` (the library's own
 * store reads the machine's clock), so an advance of the sandbox's time ends a window as time would.
 */
export function storeOnClock(now: () => number): FastifyRateLimitStoreCtor {
  class ClockStore implements FastifyRateLimitStore {
    private readonly counts = new Map<string, Count>()

    /**
     * The count of a caller whose window is still open at `at`. A window that starts after `at` was
     * counted on time advanced and then undone by a reset: it is over, not open for the advance's length.
     */
    private open(key: string, timeWindow: number, at: number): Count | undefined {
      const count = this.counts.get(key)
      return count && count.startedAt <= at && count.startedAt + timeWindow > at ? count : undefined
    }

    private keep(key: string, count: Count): void {
      this.counts.delete(key)
      this.counts.set(key, count)
      if (this.counts.size > KEPT_CALLERS) this.counts.delete(this.counts.keys().next().value as string)
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now()
      const count = this.open(key, timeWindow, at) ?? { current: 0, startedAt: at }
      count.current += 1
      this.keep(key, count)
      callback(null, { current: count.current, ttl: count.startedAt + timeWindow - at })
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      const at = now()
      const count = this.open(key, timeWindow, at)
      callback(
        null,
        count ? { current: count.current, ttl: count.startedAt + timeWindow - at } : { current: 0, ttl: 0 },
      )
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      const at = now()
      const count = this.open(key, timeWindow, at)
      if (count) count.current = Math.max(0, count.current - 1)
      callback(
        null,
        count ? { current: count.current, ttl: count.startedAt + timeWindow - at } : { current: 0, ttl: 0 },
      )
    }

    child(): FastifyRateLimitStore {
      return new ClockStore()
    }
  }
  return ClockStore
}
