/**
 * Registers the service worker that keeps the app's own files for offline use. Browsers allow one
 * only on HTTPS or on this machine; elsewhere the app works as before, from the network.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.error('service worker', error)
    })
  })
}
