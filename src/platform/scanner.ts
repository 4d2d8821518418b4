import type { DeviceFile } from './files'

export type ScanResult = { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; error: string }

export interface Scanner {
  /** Open the code scanner: camera only, or camera and a picture from the album. */
  scan(options: { allowAlbum: boolean }): Promise<ScanResult>
}

export type CaptureResult =
  { kind: 'captured'; file: DeviceFile } | { kind: 'cancelled' } | { kind: 'failed'; error: string }

/** Picture capture from the camera (document photos). */
export interface Camera {
  capture(options: { allowAlbum: boolean }): Promise<CaptureResult>
}
