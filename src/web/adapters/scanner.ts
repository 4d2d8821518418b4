import type { Scanner, Ui } from '../../platform'
import { NO_NETWORK } from '../../base/connection'

type ScannerOverlay = Pick<typeof import('../scanner/scannerOverlay'), 'openScannerOverlay'>

/**
 * The camera code scanner: a full-screen overlay, loaded with its decoder only when it first opens.
 * When its code cannot be loaded (offline, and never kept for offline use) the scan button says that
 * the network is missing, rather than doing nothing.
 */
export function webScanner(
  ui: Ui,
  loadOverlay: () => Promise<ScannerOverlay> = () => import('../scanner/scannerOverlay'),
): Scanner {
  return {
    scan: async (options) => {
      let overlay: ScannerOverlay
      try {
        overlay = await loadOverlay()
      } catch (error) {
        ui.toast({ title: NO_NETWORK })
        return { kind: 'failed', error: String(error) }
      }
      try {
        return await overlay.openScannerOverlay(options)
      } catch (error) {
        return { kind: 'failed', error: String(error) }
      }
    },
  }
}
