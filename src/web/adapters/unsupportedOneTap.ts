import type { OneTap } from '../../platform'

/** Not one of the service's own codes: the view never opened. */
const NOT_AVAILABLE = -1

/** No one-tap login in a plain browser: the login page offers the SMS code form. */
export const unsupportedOneTap: OneTap = {
  preLogin: () => Promise.resolve(false),
  login: () => Promise.resolve({ kind: 'ended', code: NOT_AVAILABLE }),
  closeView: () => {},
  callFunction: () => Promise.resolve({ kind: 'failed', error: 'unsupported' }),
}
