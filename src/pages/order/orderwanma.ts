/*
 * Runs the sign-in guard before asking for the gun's status on show.
 */
import { PlatformPileScreen } from '../../charging/platformPileScreen'

/** The Wanma platform's pile. */
export default class OrderWanmaScreen extends PlatformPileScreen {
  override onShow(): void {
    this.guard.carryOn()
    this.getGunStatus()
  }
}
