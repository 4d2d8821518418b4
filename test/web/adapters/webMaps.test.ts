/*
 * Drives WebMaps with a recording opener and toast. openNavigation hands back no promise to wait
 * for, because the coordinate converter loads asynchronously, so the tests poll until an address
 * or a toast appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from '../../../src/platform'
import { WebMaps } from '../../../src/web/adapters/webMaps'

const TARGET = { longitude: 104.066, latitude: 30.662, name: '天府站' }

/**
 * The class is a parameter because a module imported again after a reset exports a different
 * WebMaps, and the failure test needs that one.
 */
function setup(Maps: typeof WebMaps = WebMaps) {
  const opened: string[] = []
  const toasts: ToastOptions[] = []
  const maps = new Maps((url) => opened.push(url), 'https://maps.test/?to={lat},{lng}', {
    toast: (t) => toasts.push(t),
  })
  return { maps, opened, toasts }
}

describe('navigation to a station', () => {
  afterEach(() => {
    vi.doUnmock('gcoord')
    vi.restoreAllMocks()
  })

  it('opens the map page at the station', async () => {
    const { maps, opened, toasts } = setup()
    maps.openNavigation(TARGET)
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    // Latitude comes first, and only the leading digits are fixed because the conversion moves the
    // point slightly.
    expect(opened[0]).toMatch(/^https:\/\/maps\.test\/\?to=30\.66\d+,104\.06\d+$/)
    expect(toasts).toEqual([])
  })

  it('says the network is missing when the converter cannot load, and opens nothing', async () => {
    // Modules already loaded would keep their working converter, so the cache is emptied before
    // the mock is set; doMock affects only imports made after it.
    vi.resetModules()
    vi.doMock('gcoord', () => {
      throw new Error('failed to fetch the chunk')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // a fresh copy of the adapter, whose import of the converter meets the failure
    const { maps, opened, toasts } = setup((await import('../../../src/web/adapters/webMaps')).WebMaps)
    maps.openNavigation(TARGET)
    await vi.waitFor(() => expect(toasts).toEqual([{ title: '网络不可用' }]))
    expect(opened).toEqual([])
  })
})
