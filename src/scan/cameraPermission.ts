import { explainRefusedPermission } from '../base/refusedPermission'
import type { Clock, Device, Ui } from '../platform'

export const CAMERA_PERMISSION = 'android.permission.CAMERA'

/**
 * On Android the scanner opens only once the camera permission is granted (result 1); any other
 * result explains why and opens the app's permission settings 2000 ms after the message.
 */
export async function withCameraPermission(
  env: { device: Device; ui: Ui; clock: Clock },
  openScanner: () => void,
): Promise<void> {
  if (env.device.platform() !== 'android') {
    openScanner()
    return
  }
  const result = await env.device.requestPermission(CAMERA_PERMISSION)
  if (result === 1) {
    openScanner()
    return
  }
  explainRefusedPermission(env, '请开启相机权限', true)
}
