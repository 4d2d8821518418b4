import type { LimitSettings } from '../../server/limitSettings'

const GENEROUS = { max: 100_000, windowMs: 60 * 60 * 1000 }

/**
 * Limits for tests and browser journeys, which all call from 127.0.0.1: high enough that no run
 * reaches them; the tests of the limits set their own.
 */
export const TEST_LIMITS: LimitSettings = {
  smsPerAddress: GENEROUS,
  smsPerNetwork: GENEROUS,
  loginPerNumber: GENEROUS,
  loginPerAddress: GENEROUS,
  uploadPerUser: GENEROUS,
  readPerUser: GENEROUS,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadMaxPixels: 40_000_000,
  lookupMisses: GENEROUS,
  openOrderMs: 30 * 60 * 1000,
  openOrdersPerUser: 100_000,
  vehiclesPerUser: 100_000,
}
