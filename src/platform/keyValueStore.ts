/** The platform's persistent key-value store. A missing key reads as ''. */
export interface KeyValueStore {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}
