import type { Scanner } from '../../platform'

/** The camera code scanner: a full-screen overlay, loaded with its decoder only when it first opens. */
export const webScanner: Scanner = {
  scan: async (options) => {
    try {
      const { openScannerOverlay } = await import('../scanner/scannerOverlay')
      return await openScannerOverlay(options)
    } catch (error) {
      // the overlay's chunk could not be loaded (offline after an update, say)
      return { kind: 'failed', error: String(error) }
    }
  },
}
