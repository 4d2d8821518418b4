import { APP_VERSION } from '../../base/settings'
import type { Device, DeviceFile, PlatformName } from '../../platform'
import { FRAME_MAX_WIDTH } from '../theme'

/** Android or iOS by the browser's user agent; a desktop browser is 'web', which is not Android. */
export function platformOf(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** Only web addresses leave the app; other schemes (javascript:, file:, intents) are refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export class WebDevice implements Device {
  platform(): PlatformName {
    return platformOf(navigator.userAgent)
  }

  appVersion(): Promise<string> {
    return Promise.resolve(APP_VERSION.name)
  }

  /** A browser asks for its permissions when a capability is first used. */
  requestPermission(_name: string): Promise<number> {
    return Promise.resolve(1)
  }

  openAppSettings(): void {}

  networkType(): Promise<string> {
    if (!navigator.onLine) return Promise.resolve('none')
    const connection = (navigator as { connection?: NetworkInformationLike }).connection
    return Promise.resolve(connection?.type ?? connection?.effectiveType ?? 'unknown')
  }

  windowSize(): { width: number; height: number } {
    return { width: Math.min(window.innerWidth, FRAME_MAX_WIDTH), height: window.innerHeight }
  }

  openUrl(url: string): void {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
  }

  /** A browser cannot install packages: the file is offered as a download instead. */
  installPackage(file: DeviceFile): Promise<boolean> {
    if (!file.blob) return Promise.resolve(false)
    const address = URL.createObjectURL(file.blob)
    const link = document.createElement('a')
    link.href = address
    link.download = file.name
    document.body.appendChild(link)
    link.click()
    link.remove()
    window.setTimeout(() => URL.revokeObjectURL(address), 60000)
    return Promise.resolve(true)
  }
}
