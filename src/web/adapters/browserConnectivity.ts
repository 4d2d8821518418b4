import type { Connectivity } from '../../platform'

/** The browser's own word on the network: `navigator.onLine` and its `online`/`offline` events. */
export const browserConnectivity: Connectivity = {
  online: () => navigator.onLine,
  onChange: (handler) => {
    window.addEventListener('online', () => handler(true))
    window.addEventListener('offline', () => handler(false))
  },
}
