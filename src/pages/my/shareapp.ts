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

  inviteCard(): MiniProgramCard {
    const { config, settings, store } = this.env
    return {
      title: INVITE_TITLE,
      path: `pages/login/index?shareuser=${store.accountcode}`,
      imageUrl: fixedPictureUrl(config, '/images/shareapp.jpg'),
      miniProgramId: settings.miniProgramId,
      webUrl: settings.shareFallbackUrl,
    }
  }
}
