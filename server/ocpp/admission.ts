import { createHash, timingSafeEqual } from 'node:crypto'
import { isLoopback } from '../sandboxAccess'
import type { OcppSettings } from '../ocppSettings'

/** What a charge point shows when it opens its connection. */
export interface Arrival {
  /** The path before the pile code: it must be our endpoint. */
  endpoint: string
  polecode: string
  /** The HTTP Basic password given for the pile code, if any. */
  password: Buffer | undefined
  remoteAddress: string | undefined
  /** Our own address on the connection: a pile that comes from it is on this machine too. */
  localAddress: string | undefined
  protocols: ReadonlySet<string>
}

export type Admission = { admitted: true } | { admitted: false; httpStatus: number; reason: string }

export const OCPP_ENDPOINT = '/ocpp'
export const OCPP_PROTOCOL = 'ocpp1.6'

/** Compared as digests, so the time taken says nothing of the password's length or first letters. */
const samePassword = (given: Buffer, expected: string): boolean =>
  timingSafeEqual(createHash('sha256').update(given).digest(), createHash('sha256').update(expected).digest())

/**
 * A known pile speaking OCPP 1.6 is admitted with its password (its own, else the common one); with no
 * password set at all, only a pile on this machine is, since anyone could claim a pile code.
 */
export function admit(arrival: Arrival, settings: OcppSettings, knownPile: (polecode: string) => boolean): Admission {
  if (arrival.endpoint !== OCPP_ENDPOINT) return { admitted: false, httpStatus: 404, reason: 'unknown endpoint' }
  if (!arrival.protocols.has(OCPP_PROTOCOL))
    return { admitted: false, httpStatus: 400, reason: 'no ocpp1.6 subprotocol' }
  if (!knownPile(arrival.polecode)) return { admitted: false, httpStatus: 404, reason: 'unknown pile' }
  const expected = settings.pilePasswords.get(arrival.polecode) ?? settings.password
  if (expected === '') {
    return isLoopback(arrival.remoteAddress ?? '') || arrival.remoteAddress === arrival.localAddress
      ? { admitted: true }
      : { admitted: false, httpStatus: 401, reason: 'no password is set: piles off this machine are refused' }
  }
  if (!arrival.password || !samePassword(arrival.password, expected))
    return { admitted: false, httpStatus: 401, reason: 'wrong password' }
  return { admitted: true }
}
