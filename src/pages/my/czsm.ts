/*
 * Shows a single picture, whose address is built from the configuration at load; until then the
 * address is empty.
 */
import { Screen } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'

export interface InstructionsState {
  picture: string
}

export default class InstructionsScreen extends Screen<InstructionsState> {
  initial(): InstructionsState {
    return { picture: '' }
  }

  override onLoad(): void {
    this.set({ picture: fixedPictureUrl(this.env.config, '/images/czsm.jpg') })
  }
}
