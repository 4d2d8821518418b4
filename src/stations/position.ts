import type { Clock, Device, Ui } from '../platform'

/** Where no device position is known (GCJ-02, as the backend takes it). */
export const DEFAULT_POSITION = { longitude: '104.065661', latitude: '30.657503' } as const

export const LOCATION_DENIED = '应用需授权定位'
const SETTINGS_DELAY_MS = 2000

/** The refused-position message, then the app's permission settings 2000 ms after it appears. */
export function explainDeniedPosition(env: { ui: Ui; clock: Clock; device: Device }, openSettings: boolean): void {
  env.ui.toast({ title: LOCATION_DENIED, icon: 'error', duration: SETTINGS_DELAY_MS })
  if (openSettings) env.clock.setTimeout(() => env.device.openAppSettings(), SETTINGS_DELAY_MS)
}
