import { showMessage } from '../base/showMessage'
import type { ApiClient } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import type { Navigation, Ui } from '../platform'
import type { LocalStore } from '../session/localStore'
import { LOGIN_PAGE } from '../session/loginGuard'

export interface CodeMarkers {
  ykcCodeMarker: string
  aostarCodeMarker: string
}

export const OWN_NETWORK_PAGE = 'pages/order/order'
export const INTERCONNECT_PAGE = 'pages/order/orderlink'

type Target = { page: string; param: 'gun' | 'qrcode' }
const OWN: Target = { page: OWN_NETWORK_PAGE, param: 'gun' }
const LINK: Target = { page: INTERCONNECT_PAGE, param: 'qrcode' }

/** Everything after the first ':' up to the second one (or the end). */
export function referrerOf(text: string): string {
  const parts = text.split(':')
  return parts[1] ?? ''
}

/** The gun number as the app shows it, e.g. "P0001-1": pile code, "-" and gun number. */
const TYPED_GUN = /^([A-Za-z0-9]+)-(\d+)$/

/** An own-network pile code with its gun number, as typed from a label, in the code's own form ("P0001|1"). */
export function ownGunCode(text: string): string | undefined {
  const match = TYPED_GUN.exec(text.trim())
  return match ? `${match[1]!.toUpperCase()}|${match[2]}` : undefined
}

/**
 * Decides by fixed marker texts which kind of code was scanned and opens its screen. Markers are
 * case-sensitive substrings tested in order; the first found decides. The code itself is never
 * taken apart: the charging screen sends it whole to the backend.
 */
export class ChargeCodeRouter {
  constructor(
    private readonly markers: CodeMarkers,
    private readonly nav: Navigation,
    private readonly ui: Ui,
  ) {}

  /** The charging target of a code scanned with the middle button, if it is one. */
  middleButtonTarget(text: string): Target | undefined {
    if (text.includes('|')) return OWN
    const linkMarkers = ['hlht', this.markers.ykcCodeMarker, 'type=cdz', 'AOSTAR_CODE:H', this.markers.aostarCodeMarker]
    // an empty configured marker would match every text
    return linkMarkers.some((marker) => marker !== '' && text.includes(marker)) ? LINK : undefined
  }

  /** A code of no platform may still be the gun number of one of our piles, typed from its label. */
  middleButton(text: string): void {
    const target = this.middleButtonTarget(text)
    if (target) return this.openCharging(target, text)
    const gunCode = ownGunCode(text)
    if (gunCode !== undefined) this.openCharging(OWN, gunCode)
    else this.ui.toast({ title: '无法识别此二维码' })
  }

  remoteCharging(text: string): void {
    if (text.includes('hlht')) this.openCharging(LINK, text)
    else this.ui.toast({ title: '只能开启Pelora远程充电' })
  }

  private openCharging(target: Target, text: string): void {
    this.nav.open(`${target.page}?${target.param}=${encodeURIComponent(text)}`)
  }
}

/** Coupon, referral and promotion codes scanned from the my page. */
export class AccountCodeRouter {
  constructor(
    private readonly api: ApiClient,
    private readonly store: LocalStore,
    private readonly nav: Navigation,
    private readonly ui: Ui,
    /** The my page's profile refresh, run after a reply. */
    private readonly refreshProfile: () => void,
  ) {}

  async route(text: string): Promise<void> {
    if (text.includes('YHQ:')) return this.coupon(text)
    if (text.includes('USERCODE:')) return this.referralCard(text)
    if (text.includes('TUIGUANG:')) return this.promotion(text)
    this.ui.toast({ title: '无法识别二维码' })
  }

  private async coupon(qrcode: string): Promise<void> {
    if (!this.store.signedIn) {
      this.ui.toast({ title: '请先登录' })
      return
    }
    const result = await this.api.call('/users/UserHandler.ashx', 'getYHQ', { telno: this.store.accountcode, qrcode })
    if (result.kind === 'noReply') return
    this.refreshProfile()
    const { res } = result
    if (isSuccess(res) && res.Message === '') this.ui.toast({ title: '领券成功', icon: 'success' })
    else showMessage(this.ui, res.Message)
  }

  private referralCard(text: string): void {
    if (this.store.signedIn) {
      this.ui.toast({ title: '您已注册不能扫码' })
      return
    }
    // encoded so that a card text holding '&' or '#' cannot add parameters; the login page decodes it
    this.nav.open(`${LOGIN_PAGE}?shareuser=${encodeURIComponent(referrerOf(text))}`)
  }

  private async promotion(qrcode: string): Promise<void> {
    const result = await this.api.call('/users/UserHandler.ashx', 'getTuiGuangHB', {
      telno: this.store.accountcode,
      qrcode,
    })
    if (result.kind === 'noReply') return
    showMessage(this.ui, result.res.Message)
    this.refreshProfile()
  }
}
