import type { Clock, Device, Ui } from '../platform'

/** How long a refused permission's message stays before the app's permission settings open. */
const SETTINGS_DELAY_MS = 2000

/** A refused permission: its message with the error icon, then, when asked, the app's permission settings after it. */
export function explainRefusedPermission(
  env: { ui: Ui; clock: Clock; device: Device },
  message: string,
  openSettings: boolean,
): void {
  env.ui.toast({ title: message, icon: 'error', duration: SETTINGS_DELAY_MS })
  if (openSettings) env.clock.setTimeout(() => env.device.openAppSettings(), SETTINGS_DELAY_MS)
}
