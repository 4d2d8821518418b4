import type { Navigation, PageUrl } from '../platform'
import type { LocalStore } from './localStore'

export const LOGIN_PAGE = 'pages/login/index'

/**
 * Sends a signed-out user to the login page, opened on top so that the guarded page shows
 * again (and checks again) when the user comes back.
 */
export class LoginGuard {
  constructor(
    private readonly store: LocalStore,
    private readonly nav: Navigation,
  ) {}

  private openLogin(): void {
    this.nav.open(LOGIN_PAGE)
  }

  /** On show, load only when signed in: the user's number, or undefined after opening the login page. */
  loadOnlyWhenSignedIn(): string | undefined {
    const accountcode = this.store.accountcode
    if (accountcode === '') {
      this.openLogin()
      return undefined
    }
    return accountcode
  }

  /** On show, then carry on: opens the login page when signed out and returns '' for the calls. */
  carryOn(): string {
    const accountcode = this.store.accountcode
    if (accountcode === '') this.openLogin()
    return accountcode
  }

  /** On action: run the control's work when signed in, else open the login page. */
  onAction(work: () => void): void {
    if (this.store.signedIn) work()
    else this.openLogin()
  }

  /** On action: open a target page when signed in, else the login page. */
  open(url: PageUrl): void {
    this.onAction(() => this.nav.open(url))
  }

  /** On action by a screen's own flag (the my page's `isLogin` of its last refresh). */
  openByFlag(isLogin: boolean, url: PageUrl): void {
    this.nav.open(isLogin ? url : LOGIN_PAGE)
  }

  /** At charging start: the number copied at load decides; false after opening the login page. */
  mayStartCharging(accountcodeAtLoad: string): boolean {
    if (accountcodeAtLoad !== '') return true
    this.openLogin()
    return false
  }
}
