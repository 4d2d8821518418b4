/**
 * How an action's user is found, checked against the caller's session before the action runs:
 * - `param`: the call names its user by this parameter;
 * - `record`: the call names a record (an order, a coupon, ...) and its owner is the user;
 * - `signedIn`: the action names nobody but works for the signed-in user (uploads).
 * `optional` checks apply only when the parameter is not empty, for calls that also serve nobody.
 */
export type OwnerCheck =
  | { by: 'param'; name: string; optional: boolean }
  | { by: 'record'; name: string; record: string; optional: boolean }
  | { by: 'signedIn' }

/** `open` actions need no user (stations, banners, the version, the sign-in itself). */
export type Owner = 'open' | readonly OwnerCheck[]

export const open = 'open' as const
export const signedIn: OwnerCheck = { by: 'signedIn' }
export const param = (name: string, options: { optional?: boolean } = {}): OwnerCheck => ({
  by: 'param',
  name,
  optional: options.optional ?? false,
})
export const record = (name: string, kind: string, options: { optional?: boolean } = {}): OwnerCheck => ({
  by: 'record',
  name,
  record: kind,
  optional: options.optional ?? false,
})

/** Several checks that must all hold, e.g. the number named and the owner of the order named. */
export const all = (...checks: OwnerCheck[]): readonly OwnerCheck[] => checks
