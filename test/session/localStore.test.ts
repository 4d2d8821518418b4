/*
 * Checks the client's local store over an in-memory key-value store: missing keys read as empty
 * text, sign-out clears the user's two keys and objects survive as JSON.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore, MemoryKeyValueStore, STORE_KEYS } from '../../src/session/localStore'

describe('LocalStore', () => {
  it('reads a missing key as the empty text', () => {
    const store = new LocalStore(new MemoryKeyValueStore())
    for (const key of STORE_KEYS) expect(store.get(key)).toBe('')
    expect(store.signedIn).toBe(false)
  })

  it('sign-out removes exactly accountcode and accountinfo', () => {
    const kv = new MemoryKeyValueStore()
    const store = new LocalStore(kv)
    // Every key is filled first, so sign-out removing one too many would show as well as one too
    // few.
    for (const key of STORE_KEYS) store.set(key, `v-${key}`)
    store.signOut()
    expect([...kv.values.keys()].sort()).toEqual(
      STORE_KEYS.filter((k) => k !== 'accountcode' && k !== 'accountinfo').sort(),
    )
  })

  it('keeps a login reply object as JSON text that reads back whole', () => {
    const store = new LocalStore(new MemoryKeyValueStore())
    store.setJson('accountinfo', { telno: '13800000000', nested: { a: [1, 2] } })
    expect(JSON.parse(store.get('accountinfo'))).toEqual({ telno: '13800000000', nested: { a: [1, 2] } })
  })
})
