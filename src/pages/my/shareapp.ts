import { Screen } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'
import type { MiniProgramCard } from '../../platform'

export interface ShareAppState {
  imageurl: string
}

export const INVITE_TITLE = '您有红包现金券等待领取'

/** The invitation picture; a tap shares a card that opens the login page with this user as referrer. */
export default class ShareAppScreen extends Screen<ShareAppState> {
  initial(): ShareAppState {
    return { imageurl: '' }
  }

  override onShow(): void {
    this.guard.carryOn()
    // a fresh query every show, so a picture changed in place is not taken from a cache
    const r = this.env.random() * 1000
    this.set({ imageurl: `${fixedPictureUrl(this.env.config, '/images/yqhy_1.jpg')}?r=${r}` })
  }

  /** Success and failure of the share show nothing. */
  tapShare(): void {
    void this.env.share.shareMiniProgram(this.inviteCard())
  }

  /** Outside the mini-program the same login page is opened in the app itself, at its own address. */
  inviteCard(): MiniProgramCard {
    const { config, settings, store, appOrigin } = this.env
    const path = `pages/login/index?shareuser=${encodeURIComponent(store.accountcode)}`
    return {
      title: INVITE_TITLE,
      path,
      imageUrl: fixedPictureUrl(config, '/images/shareapp.jpg'),
      miniProgramId: settings.miniProgramId,
      webUrl: `${appOrigin}/#/${path}`,
    }
  }
}
