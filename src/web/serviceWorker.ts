/** The worker's script: a file of our own origin that the worker never answers itself. */
export const SERVICE_WORKER_PATH = '/sw.js'

/** Whether our origin answers at all, asked past every cache. */
export const originAnswers = (): Promise<boolean> =>
  fetch(SERVICE_WORKER_PATH, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  )

/**
 * Registers the service worker that keeps the app's own files for offline use. Browsers allow one
 * only on HTTPS or on this machine; elsewhere the app works as before, from the network.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(SERVICE_WORKER_PATH, { scope: '/' }).catch((error: unknown) => {
      console.error('service worker', error)
    })
  })
}
