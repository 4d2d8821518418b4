/** What the device says about its network. */
export interface Connectivity {
  /** False while the device reports having no network at all. */
  online(): boolean
  /** Runs `handler` with the new word each time the device reports the network lost or back. */
  onChange(handler: (online: boolean) => void): void
}
