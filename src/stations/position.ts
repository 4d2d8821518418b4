import { explainRefusedPermission } from '../base/refusedPermission'
import type { Clock, Device, Ui } from '../platform'

/** Where no device position is known (GCJ-02, as the backend takes it). */
export const DEFAULT_POSITION = { longitude: '104.065661', latitude: '30.657503' } as const

export const LOCATION_DENIED = '应用需授权定位'

/** The refused-position message, then, when asked, the app's permission settings. */
export const explainDeniedPosition = (env: { ui: Ui; clock: Clock; device: Device }, openSettings: boolean): void =>
  explainRefusedPermission(env, LOCATION_DENIED, openSettings)
