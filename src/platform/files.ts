/** A file on the device: a picture taken or chosen, or a downloaded package. */
export interface DeviceFile {
  readonly name: string
  /** The bytes, where the host holds them in memory (the browser). */
  readonly blob?: Blob
  /** A path in the device's file system, where the host has one (native hosts). */
  readonly path?: string
}
