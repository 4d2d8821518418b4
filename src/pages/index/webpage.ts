import { originOf, webAddressOrEmpty } from '../../account/webAddress'
import { Screen, type Query } from '../../base/screen'

/** A framed page may run its scripts and forms but not take over the app or reach its storage. */
const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups'

export interface WebPageState {
  /** '' when the address is not http(s): nothing is framed. */
  urlsrc: string
  sandbox: string
}

/** A web page over the whole page, from a banner link, taken as it arrives. */
export default class WebPageScreen extends Screen<WebPageState> {
  initial(): WebPageState {
    return { urlsrc: '', sandbox: FRAME_RIGHTS }
  }

  override onLoad(query: Query): void {
    const urlsrc = webAddressOrEmpty(query.url ?? '')
    // another site keeps its own origin; a page of our own origin must not, or it could reach the app's storage
    const foreign = urlsrc !== '' && originOf(urlsrc) !== originOf(this.env.config.server_name)
    this.set({ urlsrc, sandbox: foreign ? `${FRAME_RIGHTS} allow-same-origin` : FRAME_RIGHTS })
  }
}
