import type { ApiResult } from '../backend/apiClient'
import type { Connectivity } from '../platform'

/** What the app says when what was asked for needs the network and it is missing. */
export const NO_NETWORK = '网络不可用'

/** A call that got no reply although the device has a network. */
export const NO_REPLY = '网络异常，请稍后重试'

export interface ConnectionState {
  /** The device reports no network. */
  offline: boolean
  /** The last call got no reply. */
  unanswered: boolean
}

/**
 * How the backend can be reached now, from the device's word and the outcome of every call. Screens
 * that wait on a failed load or a poll's next try register to ask again once it is back.
 */
export class Connection {
  readonly state: ConnectionState
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly connectivity: Connectivity,
    reactive: <T extends object>(value: T) => T,
  ) {
    this.state = reactive({ offline: !connectivity.online(), unanswered: false })
    connectivity.onChange((online) => {
      this.state.offline = !online
      if (online) this.back()
    })
  }

  /** The device reports having a network. */
  get online(): boolean {
    return this.connectivity.online()
  }

  /** The shell's band says "网络不可用" while this holds. */
  get bandShown(): boolean {
    return this.state.offline || this.state.unanswered
  }

  /** What a call without a reply says: the device has no network, or the backend did not answer. */
  failureText(): string {
    return this.connectivity.online() ? NO_REPLY : NO_NETWORK
  }

  /** What a load that did not succeed says: the device's or backend's failure, or the refusal's own text. */
  failureOf(result: ApiResult): string {
    if (result.kind === 'noReply') return this.failureText()
    return result.res.Message || NO_REPLY
  }

  /** Every call's outcome: the band follows the last one. */
  noteCall(replied: boolean): void {
    this.state.unanswered = !replied
    this.state.offline = !this.connectivity.online()
  }

  /** Runs `retry` whenever the backend may be reachable again; returns what removes it. */
  onBack(retry: () => void): () => void {
    this.listeners.add(retry)
    return () => this.listeners.delete(retry)
  }

  /** The network is back, or the app came to the foreground: whoever waits asks again now. */
  back(): void {
    for (const retry of [...this.listeners]) retry()
  }
}
