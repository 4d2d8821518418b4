import type { DeviceFile } from './files'

export type PlatformName = 'android' | 'ios' | 'web'

/** Device services. A capability the host lacks answers with a failure value, never a throw. */
export interface Device {
  platform(): PlatformName
  /** Version name of the installed app. */
  appVersion(): Promise<string>
  /** Android runtime permission; 1 means granted, any other number refused. */
  requestPermission(name: string): Promise<number>
  openAppSettings(): void
  networkType(): Promise<string>
  windowSize(): { width: number; height: number }
  /** Open an address in the device's web browser. */
  openUrl(url: string): void
  /** Forced installation of a downloaded Android package; resolves whether it succeeded. */
  installPackage(file: DeviceFile): Promise<boolean>
}
