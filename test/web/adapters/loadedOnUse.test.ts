/*
 * Checks the wrappers that fetch the position and navigation code at first use, with loader
 * functions the tests control. Failing loaders show what the user gets when the code cannot
 * arrive: a failed position as a plain result, or a toast for the navigation. Counting loaders
 * show that later calls reuse what was loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Location, Maps, NavigationTarget, ToastOptions } from '../../../src/platform'
import { locationOnUse, mapsOnUse } from '../../../src/web/adapters/loadedOnUse'

const TARGET: NavigationTarget = { longitude: 104.066, latitude: 30.662, name: '天府站' }
/**
 * Rejects only when called, with the kind of error a browser gives for a failed dynamic import.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

function recorded() {
  const toasts: ToastOptions[] = []
  return { toasts, ui: { toast: (options: ToastOptions) => void toasts.push(options) } }
}

describe('the position and the navigation, loaded with their first use', () => {
  it('give a position that cannot be had when their code cannot arrive, saying nothing themselves', async () => {
    const location = locationOnUse(unreachable)
    expect(await location.getPosition()).toEqual({
      kind: 'failed',
      error: 'TypeError: Failed to fetch dynamically imported module',
    })
  })

  it("say the network is missing when the navigation's code cannot arrive", async () => {
    // Error output is muted for this case and restored at its end.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { toasts, ui } = recorded()
    mapsOnUse(unreachable, ui).openNavigation(TARGET)
    // openNavigation gives back nothing to await, so the toast is polled for.
    await vi.waitFor(() => expect(toasts).toEqual([{ title: '网络不可用' }]))
    vi.restoreAllMocks()
  })

  it('load their code once and hand every call to it', async () => {
    const opened: NavigationTarget[] = []
    const loads = { location: 0, maps: 0 }
    const location = locationOnUse(async (): Promise<Location> => {
      loads.location++
      return { getPosition: async () => ({ kind: 'position', longitude: 104.07, latitude: 30.67 }) }
    })
    const { toasts, ui } = recorded()
    const maps = mapsOnUse(async (): Promise<Maps> => {
      loads.maps++
      return { openNavigation: (target) => void opened.push(target) }
    }, ui)
    expect(await location.getPosition()).toEqual({ kind: 'position', longitude: 104.07, latitude: 30.67 })
    expect(await location.getPosition()).toMatchObject({ kind: 'position' })
    maps.openNavigation(TARGET)
    // Called right after the first, before that one's load can have been awaited: both targets
    // must still arrive, in order, from a single load.
    maps.openNavigation({ ...TARGET, name: '春熙路站' })
    await vi.waitFor(() => expect(opened.map((target) => target.name)).toEqual(['天府站', '春熙路站']))
    expect(loads).toEqual({ location: 1, maps: 1 })
    expect(toasts).toEqual([])
  })
})
