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

  constructor(protected readonly env: Env) {
    // initial() runs before subclass fields exist, so it must build its record from literals
    this.state = env.reactive(this.initial())
    this.guard = new LoginGuard(env.store, env.nav)
  }

  abstract initial(): S

  protected set(patch: Partial<S>): void {
    Object.assign(this.state, patch)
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
