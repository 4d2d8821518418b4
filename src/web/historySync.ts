import type { PageStack } from './pageStack'
import { hashOf, urlFromHash } from './pageUrl'

/** The part of `window.history` and `window` that the mirror needs, so that it runs without a browser. */
export interface BrowserHistoryPort {
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  /** Asynchronous: the browser reports the arrival with a pop-state event. */
  go(delta: number): void
  currentHash(): string
  onPopState(listener: (state: unknown) => void): void
  setTimeout(fn: () => void, ms: number): void
  newRunId(): string
}

interface EntryState {
  run: string
  index: number
}

const isEntryState = (value: unknown): value is EntryState =>
  typeof value === 'object' && value !== null && typeof (value as EntryState).run === 'string'

/** A go() whose pop-state never comes (no such entry) must not stall the mirror. */
const GO_FALLBACK_MS = 1000

/**
 * Keeps the browser history equal to the page stack: one entry per page, so the browser's back
 * button closes the top page and the history never holds pages that are gone. Entries of an earlier
 * run (before a reload) or reached by forward are rebuilt from their address.
 */
export class HistorySync {
  private run = ''
  /** Record ids of this run's entries, from the bottom up to the current entry. */
  private mirror: number[] = []
  private expecting: (() => void) | undefined
  private chain: Promise<void> = Promise.resolve()

  constructor(
    private readonly stack: PageStack<unknown>,
    private readonly port: BrowserHistoryPort,
  ) {
    stack.subscribe((change) => {
      if (change === 'navigation') this.schedule()
    })
    port.onPopState((state) => this.popState(state))
  }

  /** Start from the address in the location: a reload keeps its page, a deep link opens its page. */
  start(): void {
    this.rebuild()
  }

  /** Settles once the history has caught up with the stack. */
  settled(): Promise<void> {
    return this.chain
  }

  private rebuild(): void {
    this.run = this.port.newRunId()
    this.mirror = [-1]
    this.stack.start(urlFromHash(this.port.currentHash()))
  }

  private popState(state: unknown): void {
    if (this.expecting) {
      const arrived = this.expecting
      this.expecting = undefined
      arrived()
      return
    }
    const current = this.mirror.length - 1
    if (isEntryState(state) && state.run === this.run && state.index < current) {
      this.mirror = this.mirror.slice(0, state.index + 1)
      // a refused back puts the entries the browser dropped back in place
      if (!this.stack.userBack(current - state.index)) this.schedule()
      return
    }
    this.rebuild()
  }

  private schedule(): void {
    this.chain = this.chain.then(() => this.apply())
  }

  /** Bring the history to the stack as it is now, so that several quick moves coalesce. */
  private async apply(): Promise<void> {
    const target = this.stack.pages
    let common = 0
    while (common < target.length && common < this.mirror.length && target[common]!.id === this.mirror[common]) common++
    if (common === target.length) {
      if (this.mirror.length > target.length) await this.go(target.length - this.mirror.length)
      this.mirror = this.mirror.slice(0, target.length)
      return
    }
    if (common < this.mirror.length) {
      const back = this.mirror.length - 1 - common
      if (back > 0) await this.go(-back)
      this.port.replaceState(this.stateAt(common), hashOf(target[common]!.url))
      this.mirror = [...this.mirror.slice(0, common), target[common]!.id]
    }
    for (let index = this.mirror.length; index < target.length; index++) {
      this.port.pushState(this.stateAt(index), hashOf(target[index]!.url))
      this.mirror.push(target[index]!.id)
    }
  }

  private stateAt(index: number): EntryState {
    return { run: this.run, index }
  }

  private go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const finish = () => {
        if (done) return
        done = true
        if (this.expecting === finish) this.expecting = undefined
        resolve()
      }
      this.expecting = finish
      this.port.setTimeout(finish, GO_FALLBACK_MS)
      this.port.go(delta)
    })
  }
}
