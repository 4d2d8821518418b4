import { Screen } from '../../base/screen'
import { loadQrPicture } from '../../referral/qrPicture'

export interface ReferralCardState {
  QRCodeURL: string
}

/** The user's referral card: a QR code that a new user scans to sign up with this user as referrer. */
export default class ReferralCardScreen extends Screen<ReferralCardState> {
  initial(): ReferralCardState {
    return { QRCodeURL: '' }
  }

  override onShow(): void {
    void this.load(this.guard.carryOn())
  }

  private async load(telno: string): Promise<void> {
    const address = await loadQrPicture(this.env.api, 'CreateQRCode', telno)
    if (address !== undefined) this.set({ QRCodeURL: address })
  }
}
