/*
 * Shows the support phone number from the settings with an icon; both start empty and are filled
 * once, when the screen loads.
 */
import { Screen } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'

export interface ServiceState {
  telIcon: string
  /** Shown as text; nothing is dialled. */
  servicePhone: string
}

export default class ServiceScreen extends Screen<ServiceState> {
  initial(): ServiceState {
    return { telIcon: '', servicePhone: '' }
  }

  override onLoad(): void {
    this.set({
      telIcon: fixedPictureUrl(this.env.config, '/appimages/static/tel.png'),
      servicePhone: this.env.settings.servicePhone,
    })
  }
}
