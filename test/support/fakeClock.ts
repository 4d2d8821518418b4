import type { Clock, TimerId } from '../../src/platform'

interface Timer {
  id: TimerId
  at: number
  fn: () => void
}

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private current = 0
  private nextId = 1
  private timers: Timer[] = []

  now(): number {
    return this.current
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.current + ms, fn })
    return id
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((timer) => timer.id !== id)
  }

  get pending(): number {
    return this.timers.length
  }

  /** Runs every timer due within `ms`, in time order, flushing promise work after each one. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms
    for (;;) {
      await flushPromises()
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.timers = this.timers.filter((timer) => timer !== due)
      this.current = due.at
      due.fn()
    }
    this.current = end
    await flushPromises()
  }
}

export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
