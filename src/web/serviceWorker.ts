/** The worker's script: a file of our own origin that the worker never answers itself. */
export const SERVICE_WORKER_PATH = '/sw.js'

/** How often an app left on screen asks whether a new version was deployed. */
export const NEW_VERSION_CHECK_MS = 60 * 60 * 1000

/** Whether our origin answers at all, asked past every cache. */
export const originAnswers = (): Promise<boolean> =>
  fetch(SERVICE_WORKER_PATH, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  )

/** The part of the window that the version checks need, so that they run without a browser. */
export interface VersionCheckWindow {
  isVisible(): boolean
  onVisibilityChange(listener: () => void): void
  setInterval(fn: () => void, ms: number): void
}

/**
 * The browser looks for a new worker only when a page is loaded, and the app loads its page once: its
 * screens change the address's hash alone. So the app asks itself, whenever the driver comes back to
 * it and every hour it stays on screen. A new version found installs in the background and waits
 * until no window of this one is open, so the next launch runs it, never the screens open now.
 */
export function keepCheckingForNewVersions(
  registration: Pick<ServiceWorkerRegistration, 'update'>,
  win: VersionCheckWindow,
): void {
  // offline, or the origin answering badly: the next check asks again
  const check = () => void registration.update().catch(() => undefined)
  win.onVisibilityChange(() => {
    if (win.isVisible()) check()
  })
  win.setInterval(check, NEW_VERSION_CHECK_MS)
}

const browserWindow: VersionCheckWindow = {
  isVisible: () => document.visibilityState === 'visible',
  onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
}

/**
 * Registers the service worker that keeps the app's own files for offline use. Browsers allow one
 * only on HTTPS or on this machine; elsewhere the app works as before, from the network.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(SERVICE_WORKER_PATH, { scope: '/' }).then(
      (registration) => keepCheckingForNewVersions(registration, browserWindow),
      (error: unknown) => console.error('service worker', error),
    )
  })
}
