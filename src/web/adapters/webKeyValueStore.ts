import type { KeyValueStore } from '../../platform'

/**
 * The device store over localStorage. Where storage refuses to work (private mode, quota, disabled
 * cookies) the values live in memory for the run instead, so the app keeps working.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, string>()

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined) {}

  get(key: string): string {
    const kept = this.memory.get(key)
    if (kept !== undefined) return kept
    try {
      return this.storage?.getItem(key) ?? ''
    } catch {
      return ''
    }
  }

  set(key: string, value: string): void {
    try {
      if (!this.storage) throw new Error('no storage')
      this.storage.setItem(key, value)
      this.memory.delete(key)
    } catch {
      this.memory.set(key, value)
    }
  }

  remove(key: string): void {
    this.memory.delete(key)
    try {
      this.storage?.removeItem(key)
    } catch {
      // nothing stored there to remove
    }
  }
}

/** `window.localStorage` itself throws on access where storage is disabled. */
export function browserStorage(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}
