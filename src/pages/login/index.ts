/*
 * Signs a user in by phone number and SMS code. A request for a code is checked first, then starts
 * a count-down that drives the button's label and disabled flag until it returns to rest. The
 * login itself does not depend on the count-down and sends whatever is typed at that moment.
 */
import { Screen, type Query } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'
import { openPrivacyPolicy, openServiceAgreement } from '../../account/legalLinks'
import { repeatEverySecond } from '../../account/countdown'
import { codeRequestProblem, loginWithCode, sendSmsCode } from '../../account/signIn'

/**
 * Label of the button at rest; setButtonInfo puts it back when the count-down ends.
 */
export const CODE_BUTTON_TEXT = '获取验证码'
/** `waitsec` at rest: no count-down runs. */
const COUNTDOWN_START = 59

export interface LoginState {
  inputValue: string
  code: string
  cb_check: boolean
  waitsec: number
  buttoninfo: string
  disabled: boolean
  shareuser: string
  logo: string
}

/** Sign-in with a phone number and an SMS code. */
export default class LoginScreen extends Screen<LoginState> {
  initial(): LoginState {
    return {
      inputValue: '',
      code: '',
      cb_check: false,
      waitsec: COUNTDOWN_START,
      buttoninfo: CODE_BUTTON_TEXT,
      disabled: false,
      shareuser: '',
      logo: '',
    }
  }

  override onLoad(query: Query): void {
    // A missing shareuser becomes '' and is passed on unchanged at login.
    this.set({
      shareuser: query.shareuser ?? '',
      logo: fixedPictureUrl(this.env.config, '/appimages/static/login.png'),
    })
  }

  onKeyInput(value: string): void {
    this.set({ inputValue: value })
  }

  onCodeInput(value: string): void {
    this.set({ code: value })
  }

  tapCheck(): void {
    this.set({ cb_check: !this.state.cb_check })
  }

  tapBtn(): void {
    // waitsec doubles as the running flag: any value other than 59 means a count-down is under
    // way, and the tap is ignored.
    if (this.state.waitsec !== COUNTDOWN_START) return
    // A problem with the number or the tick box is shown, and neither the count-down nor the
    // message is started.
    const problem = codeRequestProblem(this.state.inputValue, this.state.cb_check)
    if (problem) {
      this.env.ui.toast({ title: problem })
      return
    }
    // the count-down starts before the reply and runs on whatever the reply says
    repeatEverySecond(this.env.clock, () => this.setButtonInfo())
    void sendSmsCode(this.env, this.state.inputValue)
  }

  /** One step of the count-down; says whether it goes on. */
  setButtonInfo(): boolean {
    const { waitsec } = this.state
    // The label shows the value before it is lowered: at 59 it reads "59秒重试" and 58 is stored, at
    // 1 it reads "1秒重试" and 0 is stored. The step that finds 0 restores the label and 59.
    if (waitsec > 0) {
      this.set({ buttoninfo: `${waitsec}秒重试`, waitsec: waitsec - 1, disabled: true })
      return true
    }
    this.set({ buttoninfo: CODE_BUTTON_TEXT, waitsec: COUNTDOWN_START, disabled: false })
    return false
  }

  async tapLogin(): Promise<void> {
    // This page has no input for tgcode, so it goes out empty.
    await loginWithCode(this.env, {
      telNo: this.state.inputValue,
      ymcode: this.state.code,
      tgcode: '',
      shareuser: this.state.shareuser,
    })
  }

  tapYinSi(): void {
    openPrivacyPolicy(this.env)
  }

  tapXieYi(): void {
    openServiceAgreement(this.env)
  }
}
