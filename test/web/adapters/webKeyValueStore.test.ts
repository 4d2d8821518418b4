/*
 * Checks that WebKeyValueStore behaves the same for its caller whether the storage works, throws
 * or is absent. The storage is handed to the constructor, so Map-backed and throwing objects can
 * take the place of localStorage.
 */
import { describe, expect, it } from 'vitest'
import { WebKeyValueStore } from '../../../src/web/adapters/webKeyValueStore'

/**
 * A missing key gives null, as localStorage does. Two storages built over the same Map act as two
 * runs of the app on one device.
 */
const mapStorage = (values = new Map<string, string>()) => ({
  getItem: (key: string) => values.get(key) ?? null,
  setItem: (key: string, value: string) => void values.set(key, value),
  removeItem: (key: string) => void values.delete(key),
})

const refusing = {
  getItem: (): string | null => {
    throw new Error('SecurityError')
  },
  setItem: () => {
    throw new Error('QuotaExceededError')
  },
  removeItem: () => {
    throw new Error('SecurityError')
  },
}

describe('device store over localStorage', () => {
  it.each([
    ['working storage', mapStorage()],
    ['storage that throws', refusing],
    ['no storage at all', undefined],
  ])('keeps values with %s, a missing key reading as empty', (_case, storage) => {
    // The same steps run against all three storages, so with the last two the value read back can
    // come only from the store's own memory.
    const store = new WebKeyValueStore(storage)
    expect(store.get('accountcode')).toBe('')
    store.set('accountcode', '13800000000')
    expect(store.get('accountcode')).toBe('13800000000')
    store.remove('accountcode')
    expect(store.get('accountcode')).toBe('')
  })

  it('persists in the storage, so a later run reads it', () => {
    const values = new Map<string, string>()
    new WebKeyValueStore(mapStorage(values)).set('hasNew', 'https://h.test/a.apk')
    expect(new WebKeyValueStore(mapStorage(values)).get('hasNew')).toBe('https://h.test/a.apk')
  })

  it('does not read a stale stored value after a write that the storage refused', () => {
    const values = new Map([['hasNew', 'old']])
    // Reads still succeed and return 'old' while writes throw, so the store must prefer what it
    // was last given over what the storage returns.
    const storage = { ...mapStorage(values), setItem: refusing.setItem }
    const store = new WebKeyValueStore(storage)
    store.set('hasNew', '')
    expect(store.get('hasNew')).toBe('')
  })
})
