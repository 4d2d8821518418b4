import type { ApiResult } from '../backend/apiClient'
import type { Clock, TimerId } from '../platform'

/**
 * Waits before asking again after a query that got no reply: doubling from the first, held at the
 * last, so a phone that lost its network keeps trying without flooding the backend once it is back.
 */
export const RETRY_MS = [2000, 4000, 8000, 16000, 30000] as const

export const retryDelay = (failures: number): number => RETRY_MS[Math.min(Math.max(failures, 1), RETRY_MS.length) - 1]!

export interface StatusPollSteps {
  /** Sends one status query. */
  query: () => Promise<ApiResult>
  /** Applies a reply to the screen and returns the delay of the next query, or undefined to end the poll. */
  handle: (result: ApiResult & { kind: 'reply' }) => number | undefined
  /** A query got no reply: the figures on screen are no longer current. The poll asks again by itself. */
  unanswered: () => void
  /** True in the ended and fault states, in which no query is sent and no reply applied. */
  terminal: () => boolean
}

/**
 * The self-rescheduling status query of a charging screen. Only a reply, or a query that got none,
 * sets the next timer; each new round supersedes the earlier ones, so never more than one timer is
 * pending, and a reply to a superseded query, or one that arrives after close, changes nothing.
 */
export class StatusPoll {
  private round = 0
  private timer: TimerId | undefined
  private closed = false
  /** Queries in a row that got no reply. */
  private failures = 0

  constructor(
    private readonly clock: Clock,
    private readonly steps: StatusPollSteps,
  ) {}

  /** A query now, superseding every earlier one (on show, or when a new order is followed). */
  start(): void {
    this.run(this.supersede())
  }

  /** The next query after `ms`, superseding every earlier one (after a successful start). */
  after(ms: number): void {
    this.wait(this.supersede(), ms)
  }

  /**
   * The network may be back: a query that waits out its wait after queries without a reply goes now.
   * A poll at its own cadence, or one already asking, is left as it is.
   */
  retryNow(): void {
    if (this.failures === 0 || this.timer === undefined) return
    this.start()
  }

  /** Ends the poll without closing the screen: replies in flight are ignored. */
  cancel(): void {
    this.supersede()
  }

  /** The screen closed: nothing from now on. */
  close(): void {
    this.closed = true
    this.supersede()
  }

  get hasPendingTimer(): boolean {
    return this.timer !== undefined
  }

  private supersede(): number {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer)
    this.timer = undefined
    return ++this.round
  }

  private current(round: number): boolean {
    return round === this.round && !this.closed && !this.steps.terminal()
  }

  private async run(round: number): Promise<void> {
    if (!this.current(round)) return
    const result = await this.steps.query()
    if (!this.current(round)) return
    if (result.kind === 'noReply') {
      this.failures++
      this.steps.unanswered()
      this.wait(round, retryDelay(this.failures))
      return
    }
    this.failures = 0
    const next = this.steps.handle(result)
    if (next !== undefined) this.wait(round, next)
  }

  private wait(round: number, ms: number): void {
    if (!this.current(round)) return
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined
      void this.run(round)
    }, ms)
  }
}
