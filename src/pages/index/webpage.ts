import { hostOf, originOf, webAddressOrEmpty } from '../../account/webAddress'
import { Screen, type Query } from '../../base/screen'

/** A framed page may run its scripts and forms but not take over the app or reach its storage. */
const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups'

export const NOT_OPENED = '无法打开此链接'

export interface WebPageState {
  /** '' when the address is not http(s) or not on an allowed host: nothing is framed. */
  urlsrc: string
  sandbox: string
  /** The address was refused: the page says so instead of framing it. */
  refused: boolean
}

/**
 * A web page over the whole page, from a banner link or a deep link. Only pages on the configured
 * hosts are framed, so that nobody can show their own page under the app's title bar.
 */
export default class WebPageScreen extends Screen<WebPageState> {
  initial(): WebPageState {
    return { urlsrc: '', sandbox: FRAME_RIGHTS, refused: false }
  }

  override onLoad(query: Query): void {
    const address = webAddressOrEmpty(query.url ?? '')
    if (address === '' || !this.allowedHosts().includes(hostOf(address))) {
      this.set({ urlsrc: '', sandbox: FRAME_RIGHTS, refused: true })
      return
    }
    // a page of another origin keeps its own; one of our own origins must not, or it could reach the app's storage
    const own = [this.env.appOrigin, this.env.config.server_name].map(originOf).includes(originOf(address))
    this.set({ urlsrc: address, sandbox: own ? FRAME_RIGHTS : `${FRAME_RIGHTS} allow-same-origin`, refused: false })
  }

  private allowedHosts(): string[] {
    const configured = this.env.settings.webpageHosts
    return configured.length > 0 ? configured : [hostOf(this.env.appOrigin), hostOf(this.env.config.server_name)]
  }
}
