import { LoginGuard } from '../session/loginGuard'
import type { Env } from './env'

/** Decoded query parameters of a page. */
export type Query = Record<string, string>

/**
 * A page's logic: a state record and handlers, no DOM. The host calls the lifecycle hooks; the
 * view reads `state` and calls the handlers.
 */
export abstract class Screen<S extends object> {
  readonly state: S
  protected readonly guard: LoginGuard
  private readonly releases: (() => void)[] = []

  constructor(protected readonly env: Env) {
    // initial() runs before subclass fields exist, so it must build its record from literals
    this.state = env.reactive(this.initial())
    this.guard = new LoginGuard(env.store, env.nav)
  }

  abstract initial(): S

  protected set(patch: Partial<S>): void {
    Object.assign(this.state, patch)
  }

  /** Runs `retry` whenever the backend may be reachable again (network back, app in front), until release. */
  protected whenBack(retry: () => void): void {
    this.releases.push(this.env.connection.onBack(retry))
  }

  /** The host's last call, after `onUnload`: nothing registered by the screen runs any more. */
  release(): void {
    for (const release of this.releases.splice(0)) release()
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onReady(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void | Promise<unknown> {}
  /** The user's back (title bar or system key); true refuses it. */
  onBackPress(): boolean {
    return false
  }
}

export type ScreenClass = new (env: Env) => Screen<object>
