import type { MiniProgramCard, Share, ShareResult, Ui } from '../../platform'

export const LINK_COPIED = '链接已复制'

/** The parts of `navigator` that sharing needs. */
export interface ShareNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

/**
 * The browser cannot reach WeChat: the system share sheet takes the link where there is one,
 * otherwise the link is copied for the user to paste.
 */
export class WebShare implements Share {
  constructor(
    private readonly nav: ShareNavigator,
    private readonly ui: Ui,
  ) {}

  shareImage(imageUrl: string): Promise<ShareResult> {
    return this.shareLink(imageUrl)
  }

  shareMiniProgram(card: MiniProgramCard): Promise<ShareResult> {
    return this.shareLink(card.webUrl, card.title)
  }

  private async shareLink(url: string, title?: string): Promise<ShareResult> {
    try {
      if (this.nav.share) {
        await this.nav.share(title === undefined ? { url } : { title, url })
        return { kind: 'shared' }
      }
      if (!this.nav.clipboard) return { kind: 'failed', error: 'unsupported' }
      await this.nav.clipboard.writeText(url)
      this.ui.toast({ title: LINK_COPIED })
      return { kind: 'shared' }
    } catch (error) {
      return { kind: 'failed', error: error instanceof Error ? error.message : String(error) }
    }
  }
}
