import { webAddressOrEmpty } from '../../account/webAddress'
import { Screen, type Query } from '../../base/screen'

export interface PictureState {
  /** '' when the link is no picture address: the page then stays empty. */
  picsrc: string
}

/** A full-width picture from a banner link (the query arrives decoded). */
export default class PictureScreen extends Screen<PictureState> {
  initial(): PictureState {
    return { picsrc: '' }
  }

  override onLoad(query: Query): void {
    this.set({ picsrc: webAddressOrEmpty(query.link ?? '') })
  }
}
