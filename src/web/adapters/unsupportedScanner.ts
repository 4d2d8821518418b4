import type { Scanner } from '../../platform'

/** Stand-in until the camera scanner is wired: a scan fails, and the caller says so. */
export const unsupportedScanner: Scanner = {
  scan: () => Promise.resolve({ kind: 'failed', error: 'unsupported' }),
}
