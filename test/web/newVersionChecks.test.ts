/*
 * Checks when keepCheckingForNewVersions asks the service worker registration for an update: on
 * return to the foreground and on a repeating timer. The window is passed in as an object whose
 * listeners and timers are only stored, so a test sets them off by hand and counts the resulting
 * checks.
 */
import { describe, expect, it } from 'vitest'
import { keepCheckingForNewVersions, NEW_VERSION_CHECK_MS, type VersionCheckWindow } from '../../src/web/serviceWorker'

/** A window whose visibility and timer the test moves, and a registration that counts its update checks. */
function fakeApp(update: () => Promise<unknown> = () => Promise.resolve()) {
  const state = { visible: true, checks: 0, listeners: [] as (() => void)[], timers: [] as [() => void, number][] }
  const win: VersionCheckWindow = {
    isVisible: () => state.visible,
    onVisibilityChange: (listener) => state.listeners.push(listener),
    setInterval: (fn, ms) => state.timers.push([fn, ms]),
  }
  const registration = {
    update: () => {
      state.checks++
      return update()
    },
  } as Pick<ServiceWorkerRegistration, 'update'>
  // Starting by itself makes no check; the count is still 0 until a listener or timer runs.
  keepCheckingForNewVersions(registration, win)
  const show = (visible: boolean) => {
    // Visibility is set before the listeners run because they read it through isVisible().
    state.visible = visible
    for (const listener of state.listeners) listener()
  }
  return { state, show }
}

describe('checks for a new version while the app is open', () => {
  it.each([
    { case: 'the driver comes back to the app', visible: true, checks: 1 },
    { case: 'the app goes to the background', visible: false, checks: 0 },
  ])('$case: $checks check', ({ visible, checks }) => {
    const { state, show } = fakeApp()
    expect(state.checks).toBe(0)
    show(visible)
    expect(state.checks).toBe(checks)
  })

  it('asks every hour while the app stays on screen', () => {
    const { state } = fakeApp()
    expect(state.timers.map(([, ms]) => ms)).toEqual([NEW_VERSION_CHECK_MS])
    // Calls the stored timer function directly, which stands for one elapsed interval without any
    // waiting.
    state.timers[0]?.[0]()
    expect(state.checks).toBe(1)
  })

  it('a check that fails offline is left for the next one', async () => {
    const unhandled: unknown[] = []
    const note = (reason: unknown) => unhandled.push(reason)
    // Nobody holds the promise of a check started by a listener, so a rejection left uncaught
    // would surface only through this process event.
    process.on('unhandledRejection', note)
    try {
      const { state, show } = fakeApp(() => Promise.reject(new TypeError('Failed to fetch')))
      show(true)
      // The second return shows that one failed check does not stop the next.
      show(true)
      // Node reports unhandled rejections once the pending microtasks are done, so the test waits
      // for a timer turn before looking.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(state.checks).toBe(2)
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', note)
    }
  })
})
