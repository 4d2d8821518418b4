/*
 * Shows a login sheet and turns the user's taps into a login result. The pre-login request stores
 * the number and slogan that the next new sheet starts with. Login then waits in a loop on a
 * reactive model shared with the sheet component, whose callbacks write the user's edits back and
 * wake the loop. The sheet stays mounted when login returns, until the view is closed. Requests go
 * through one helper that turns failures into undefined.
 */
import { createApp, reactive, type App } from 'vue'
import { USE_CODE_LOGIN, VIEW_CLOSED } from '../../account/oneTapLogin'
import { isRecord } from '../../backend/replyFields'
import type { CloudFunctionResult, OneTap, OneTapLoginResult, OneTapViewTexts } from '../../platform'
import type { SheetAction, SheetModel } from './oneTapSheetModel'
import OneTapSheet from './OneTapSheet.vue'

/** The service's code for a view that ends because the number service failed. */
export const SERVICE_FAILED = 30005

type FetchLike = (url: string, init?: RequestInit) => Promise<Response>

const JSON_POST = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
})

/**
 * One-tap login in the browser: a half-screen authorisation sheet backed by the sandbox's number
 * service, and the cloud function `gettelno` answered by the sandbox. Without the sandbox the
 * service reports itself unavailable and the app falls back to the code login.
 */
export class WebOneTap implements OneTap {
  private defaults = { number: '', slogan: '' }
  private model: SheetModel | undefined
  private app: App | undefined
  private host: HTMLElement | undefined
  /**
   * Resolver of the promise that login is waiting on; the sheet's actions reach login through it.
   */
  private waiting: ((action: SheetAction) => void) | undefined

  constructor(
    private readonly serverName: string,
    private readonly openUrl: (url: string) => void,
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async preLogin(): Promise<boolean> {
    const answer = await this.getJson(this.serverName + '/sandbox/onetap/prelogin')
    if (!answer || answer.available !== true) return false
    // Kept for the sheet that login opens later; without this step its number and slogan start
    // empty.
    this.defaults = { number: String(answer.number ?? ''), slogan: String(answer.slogan ?? '') }
    return true
  }

  /** Opens the sheet, or keeps the open one, and resolves with the user's next decision. */
  async login(texts: OneTapViewTexts): Promise<OneTapLoginResult> {
    const model = this.open(texts)
    for (;;) {
      // Each pass installs a fresh resolver. After one action has settled it, further taps have no
      // effect until the loop waits again.
      const action = await new Promise<SheetAction>((resolve) => (this.waiting = resolve))
      if (action.kind === 'other') return { kind: 'ended', code: USE_CODE_LOGIN }
      if (action.kind === 'close') return { kind: 'ended', code: VIEW_CLOSED }
      // Only a confirmation gets this far. Without consent the hint appears, nothing is sent, and
      // the loop waits for another action.
      if (!model.consent) {
        model.hint = `请先阅读并同意${texts.agreementTitle}`
        continue
      }
      model.busy = true
      const grant = await this.postJson(this.serverName + '/sandbox/onetap/authorize', { number: model.number.trim() })
      // Reached after a failed request too, since postJson answers undefined instead of rejecting.
      model.busy = false
      if (grant && typeof grant.access_token === 'string' && typeof grant.openid === 'string')
        return { kind: 'confirmed', access_token: grant.access_token, openid: grant.openid }
      return { kind: 'ended', code: SERVICE_FAILED }
    }
  }

  closeView(): void {
    this.app?.unmount()
    this.host?.remove()
    // Clearing the model makes the next login build a new sheet; a second call finds nothing to
    // remove.
    this.app = this.host = this.model = this.waiting = undefined
  }

  async callFunction(_name: 'gettelno', data: { access_token: string; openid: string }): Promise<CloudFunctionResult> {
    const result = await this.postJson(this.serverName + '/sandbox/onetap/gettelno', data)
    // A numeric code is required, but a missing phone number is not a failure: the code is passed
    // on with the number undefined.
    if (!result || typeof result.code !== 'number') return { kind: 'failed', error: 'no result' }
    const phoneNumber = typeof result.phoneNumber === 'string' ? result.phoneNumber : undefined
    return { kind: 'result', result: { code: result.code, phoneNumber } }
  }

  private open(texts: OneTapViewTexts): SheetModel {
    // An open sheet keeps the number and consent the user has entered; only the old hint is
    // cleared.
    if (this.model) {
      this.model.hint = ''
      return this.model
    }
    // Leading slashes are stripped, so '/img/a.png' and 'img/a.png' give the same address.
    const logo = `${this.serverName}/appimages/${texts.logo.replace(/^\/+/, '')}`
    // Must be reactive: login changes hint and busy from outside the component, and the sheet
    // redraws from them.
    const model = reactive<SheetModel>({ texts, logo, ...this.defaults, consent: false, busy: false, hint: '' })
    this.host = document.createElement('div')
    ;(document.querySelector('.app-frame') ?? document.body).appendChild(this.host)
    this.app = createApp(OneTapSheet, {
      model,
      onAction: (action: SheetAction) => this.waiting?.(action),
      onAgreement: () => this.openUrl(texts.agreementUrl),
      onNumber: (number: string) => (model.number = number),
      onConsent: (consent: boolean) => (model.consent = consent),
    })
    this.app.mount(this.host)
    this.model = model
    return model
  }

  private async getJson(url: string): Promise<Record<string, unknown> | undefined> {
    return this.json(() => this.fetchFn(url))
  }

  private async postJson(url: string, body: unknown): Promise<Record<string, unknown> | undefined> {
    return this.json(() => this.fetchFn(url, JSON_POST(body)))
  }

  private async json(send: () => Promise<Response>): Promise<Record<string, unknown> | undefined> {
    // A network error, a status outside 200 to 299, invalid JSON and JSON that is not a record all
    // end as undefined, leaving callers one case to handle.
    try {
      const response = await send()
      if (!response.ok) return undefined
      const value: unknown = await response.json()
      return isRecord(value) ? value : undefined
    } catch {
      return undefined
    }
  }
}
