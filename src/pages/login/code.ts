import { Screen, type Query } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'
import { repeatEverySecond } from '../../account/countdown'
import { loginWithCode, sendSmsCode } from '../../account/signIn'

export interface CodeLoginState {
  telno: string
  ymcode: string
  /** The page has no input for it: always sent empty. */
  tgcode: string
  shareuser: string
  /** True while the re-send count-down runs. */
  state: boolean
  totalTime: number
  recordingTime: number
  currentTime: number
  logo: string
}

/** Code entry for the phone number of the query; opened by its path. */
export default class CodeLoginScreen extends Screen<CodeLoginState> {
  initial(): CodeLoginState {
    return {
      telno: '',
      ymcode: '',
      tgcode: '',
      shareuser: '',
      state: false,
      totalTime: 120,
      recordingTime: 0,
      currentTime: 0,
      logo: '',
    }
  }

  override onLoad(query: Query): void {
    this.set({ telno: query.telno ?? '', logo: fixedPictureUrl(this.env.config, '/appimages/static/login.png') })
    if (query.shareuser) this.set({ shareuser: query.shareuser })
  }

  onKeyInput(value: string): void {
    this.set({ ymcode: value })
  }

  checking(): void {
    // a tap while the count-down runs would start a second chain of timers
    if (this.state.state) return
    void sendSmsCode(this.env, this.state.telno)
    this.set({ currentTime: this.state.totalTime, state: true })
    repeatEverySecond(this.env.clock, () => this.checkingTime())
  }

  /** One step of the count-down; says whether it goes on. */
  checkingTime(): boolean {
    const { state, currentTime, recordingTime, totalTime } = this.state
    if (state && currentTime > 0 && recordingTime <= totalTime) {
      this.set({ recordingTime: recordingTime + 1, currentTime: totalTime - (recordingTime + 1) })
      return true
    }
    this.set({ state: false, recordingTime: 0, currentTime: totalTime })
    return false
  }

  async tapLogin(): Promise<void> {
    await loginWithCode(this.env, {
      telNo: this.state.telno,
      ymcode: this.state.ymcode,
      tgcode: this.state.tgcode,
      shareuser: this.state.shareuser,
    })
  }
}
