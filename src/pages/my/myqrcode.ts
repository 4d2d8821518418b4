import { Screen, type Query } from '../../base/screen'
import { loadQrPicture } from '../../referral/qrPicture'

export interface ReferralCardState {
  QRCodeURL: string
  /** Why the last load of the picture's address did not come ('' when it did). */
  codeFailed: string
}

/** The user's referral card: a QR code that a new user scans to sign up with this user as referrer. */
export default class ReferralCardScreen extends Screen<ReferralCardState> {
  initial(): ReferralCardState {
    return { QRCodeURL: '', codeFailed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.codeFailed !== '') void this.load()
    })
  }

  override onShow(): void {
    void this.load()
  }

  /** Also the tap on a failed load; a picture shown stays when the next load fails. */
  async load(): Promise<void> {
    const { address, failed } = await loadQrPicture(this.env, 'CreateQRCode', this.guard.carryOn())
    this.set(address ? { QRCodeURL: address, codeFailed: '' } : { codeFailed: failed })
  }
}
