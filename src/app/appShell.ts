import { NO_NETWORK } from '../base/connection'
import { showMessage } from '../base/showMessage'
import { isSuccess } from '../backend/apiResponse'
import { resourceUrl } from '../backend/pictures'
import { recordsOf } from '../backend/replyFields'
import { withCameraPermission } from '../scan/cameraPermission'
import { LOGIN_PAGE } from '../session/loginGuard'
import { refreshUserProfile } from '../session/userProfile'
import { checkVersion, doUpData, updateApp, type UpdateOrigin } from './appUpdate'
import type { Env } from '../base/env'

/** What exists around every page: launch, foreground, the middle button and app updates. */
export class AppShell {
  /** Version name of the installed app, replaced at launch by what the platform reports. */
  version = '1.0.0'

  constructor(private readonly env: Env) {}

  /** Three steps started one after the other; their replies may arrive in either order. */
  onLaunch(): Promise<unknown> {
    const popup = this.loadLaunchPopup()
    const version = this.checkVersionAtLaunch()
    this.env.tabBar.onMidButtonTap(() => void this.onMidButtonTap())
    return Promise.all([popup, version])
  }

  onShow(): Promise<void> {
    return this.getUserInfo()
  }

  onHide(): void {}

  private async loadLaunchPopup(): Promise<void> {
    const { api, store, config } = this.env
    const result = await api.call('/station/StationHandler.ashx', 'getPopup')
    if (result.kind === 'noReply') return
    store.set('haspopup', '')
    if (!isSuccess(result.res) || !Array.isArray(result.res.Obj)) return
    for (const entry of recordsOf(result.res.Obj)) {
      const img = entry.img_url
      if (typeof img === 'string') store.set('haspopup', resourceUrl(config, img))
    }
  }

  private async checkVersionAtLaunch(): Promise<void> {
    this.version = await this.env.device.appVersion()
    await checkVersion(this.env, this.version)
  }

  async onMidButtonTap(): Promise<void> {
    if (!this.env.store.signedIn) {
      this.env.nav.open(LOGIN_PAGE)
      return
    }
    await withCameraPermission(this.env, () => void this.tapScan())
  }

  /**
   * Camera only, or the code typed; a cancelled or failed scan does nothing. The router of scanned
   * codes comes with the first scan; where it cannot arrive, the code is not taken and the toast says why.
   */
  async tapScan(): Promise<void> {
    const result = await this.env.scanner.scan({ allowAlbum: false, allowTyping: true })
    if (result.kind !== 'scanned') return
    let router: typeof import('../scan/chargeCodeRouter')
    try {
      router = await import('../scan/chargeCodeRouter')
    } catch {
      this.env.ui.toast({ title: NO_NETWORK })
      return
    }
    new router.ChargeCodeRouter(this.env.settings, this.env.nav, this.env.ui).middleButton(result.text)
  }

  async getUserInfo(): Promise<void> {
    const refresh = await refreshUserProfile(this.env.api, this.env.store)
    // a malformed reply carries no message: nothing to say rather than a blank toast at every return
    if (refresh.kind === 'refused') showMessage(this.env.ui, refresh.message)
  }

  updateApp(): Promise<void> {
    return updateApp(this.env)
  }

  doUpData(url: string, origin: UpdateOrigin): Promise<void> {
    return doUpData(this.env, url, origin)
  }
}
