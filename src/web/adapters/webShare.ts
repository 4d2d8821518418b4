import type { MiniProgramCard, Share, ShareResult, Ui } from '../../platform'

export const LINK_COPIED = '链接已复制'
export const COPY_LINK_TITLE = '请复制链接'
export const COPY_LINK_CONFIRM = '知道了'

/** The parts of `navigator` that sharing needs. */
export interface ShareNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

/**
 * The browser cannot reach WeChat: the system share sheet takes the link where there is one,
 * otherwise the link is copied for the user to paste, and where even that is refused (plain HTTP,
 * many desktop browsers) the link is shown for the user to copy by hand.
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
    if (this.nav.share) {
      try {
        await this.nav.share(title === undefined ? { url } : { title, url })
        return { kind: 'shared' }
      } catch (error) {
        // the user closed the sheet, or it could not open: either way nothing was shared
        return { kind: 'failed', error: error instanceof Error ? error.message : String(error) }
      }
    }
    if (await this.copied(url)) {
      this.ui.toast({ title: LINK_COPIED })
      return { kind: 'shared' }
    }
    await this.ui.modal({ title: COPY_LINK_TITLE, content: url, confirmText: COPY_LINK_CONFIRM, showCancel: false })
    return { kind: 'failed', error: 'shown to copy' }
  }

  private async copied(url: string): Promise<boolean> {
    if (!this.nav.clipboard) return false
    try {
      await this.nav.clipboard.writeText(url)
      return true
    } catch {
      return false
    }
  }
}
