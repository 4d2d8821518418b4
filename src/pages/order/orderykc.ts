import { PlatformPileScreen } from '../../charging/platformPileScreen'

/** The YKC platform's pile: no sign-in test on show; a start still needs a user. */
export default class OrderYkcScreen extends PlatformPileScreen {
  override onShow(): void {
    this.getGunStatus()
  }
}
