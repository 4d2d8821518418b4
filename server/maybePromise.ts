/** A value given at once, or a promise of it: what a step that is mostly synchronous hands back. */
export type MaybePromise<T> = T | Promise<T>

export const isPromise = <T>(value: MaybePromise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | null)?.then === 'function'

/**
 * `next` applied to `value`: at once when the value is there, after it when it is a promise. A call
 * answered at once thus goes through without a wait for a promise between its steps.
 */
export const andThen = <T, U>(value: MaybePromise<T>, next: (value: T) => MaybePromise<U>): MaybePromise<U> =>
  isPromise(value) ? value.then(next) : next(value)
