import type { KeyValueStore } from '../platform'

/** Every key the client keeps on the device. */
export const STORE_KEYS = [
  'accountcode',
  'accountinfo',
  'hacQiYeAcc',
  'hasNew',
  'haspopup',
  'longitude',
  'latitude',
  'openid',
] as const

export type StoreKey = (typeof STORE_KEYS)[number]

/** Typed access to the platform store; a missing key reads as ''. */
export class LocalStore {
  private sessionCount = 0
  private readonly signOutListeners = new Set<() => void>()

  constructor(private readonly backing: KeyValueStore) {}

  /** Which sign-in is current: it moves with every change of `accountcode`, in this run. */
  get session(): number {
    return this.sessionCount
  }

  get(key: StoreKey): string {
    return this.backing.get(key)
  }

  set(key: StoreKey, value: string): void {
    if (key === 'accountcode' && value !== this.accountcode) this.sessionCount++
    this.backing.set(key, value)
  }

  remove(key: StoreKey): void {
    if (key === 'accountcode' && this.signedIn) this.sessionCount++
    this.backing.remove(key)
  }

  /** `accountinfo` holds the login reply's `Obj` unchanged, as JSON text. */
  setJson(key: StoreKey, value: unknown): void {
    this.backing.set(key, JSON.stringify(value ?? null))
  }

  get accountcode(): string {
    return this.get('accountcode')
  }

  get signedIn(): boolean {
    return this.accountcode !== ''
  }

  /** Sign-out and account deletion remove exactly these two keys. */
  signOut(): void {
    this.remove('accountcode')
    this.remove('accountinfo')
    for (const listener of [...this.signOutListeners]) listener()
  }

  /** Runs `listener` after every sign-out; returns what removes it. */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener)
    return () => this.signOutListeners.delete(listener)
  }
}

/** A store in memory, for tests and for hosts without persistent storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  get(key: string): string {
    return this.values.get(key) ?? ''
  }
  set(key: string, value: string): void {
    this.values.set(key, value)
  }
  remove(key: string): void {
    this.values.delete(key)
  }
}
