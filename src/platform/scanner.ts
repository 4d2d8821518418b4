import type { DeviceFile } from './files'

export type ScanResult = { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; error: string }

export interface ScanOptions {
  /** Camera only, or camera and a picture from the album. */
  allowAlbum: boolean
  /** Also offer "输入终端编号": the text printed under a charging code, typed, comes back as if scanned. */
  allowTyping: boolean
}

export interface Scanner {
  /** Open the code scanner. */
  scan(options: ScanOptions): Promise<ScanResult>
}

export type CaptureResult =
  { kind: 'captured'; file: DeviceFile } | { kind: 'cancelled' } | { kind: 'failed'; error: string }

/** Picture capture from the camera (document photos). */
export interface Camera {
  capture(options: { allowAlbum: boolean }): Promise<CaptureResult>
}
