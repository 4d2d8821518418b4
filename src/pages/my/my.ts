import { oneTapLogin } from '../../account/oneTapLogin'
import { openPrivacyPolicy, openServiceAgreement } from '../../account/legalLinks'
import { updateApp } from '../../app/appUpdate'
import { Screen } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import { cacheBuster, fixedPictureUrl } from '../../backend/pictures'
import { showMessage } from '../../base/showMessage'
import { withCameraPermission } from '../../scan/cameraPermission'
import { AccountCodeRouter, ChargeCodeRouter } from '../../scan/chargeCodeRouter'
import { refreshUserProfile, type UserProfile } from '../../session/userProfile'
import { isRecord, numberOf, textOf } from '../../backend/replyFields'
import type { PageUrl } from '../../platform/navigation'

export interface MyState {
  isLogin: boolean
  useraccount: string
  money_yu: string
  money_qy: string
  hongbao: string
  money_quan: string
  companyid: string
  Points: string
  endnum: string
  PointBL: number
  mname: string
  version: string
  imageurl: string
  img_zxacc: string
  /** Fixed pictures of the page, by name. */
  pictures: Record<string, string>
  companyName: string
}

/**
 * Shared by the initial state and by sign-out, so both show the same placeholders. A new field
 * holding user data belongs here too, or it will outlast a sign-out.
 */
const SIGNED_OUT: Pick<
  MyState,
  | 'isLogin'
  | 'useraccount'
  | 'money_quan'
  | 'money_yu'
  | 'hongbao'
  | 'money_qy'
  | 'Points'
  | 'PointBL'
  | 'mname'
  | 'endnum'
> = {
  isLogin: false,
  useraccount: '立即登录',
  money_quan: '***',
  money_yu: '***',
  hongbao: '***',
  money_qy: '***',
  Points: '--',
  PointBL: 0,
  mname: '',
  endnum: '--',
}

/** The entries that run a flow of the page rather than open a page. */
type EntryFlow = 'saoma' | 'shareAppPic' | 'updateApp' | 'tapzhzx'

export type Entry = {
  text: string
  /** File under `/appimages/static/my/`; '' for the deletion entry, whose picture changes in place. */
  icon: string
  /** The entry's name on the page. */
  name: string
} & ({ page: PageUrl; signedIn: boolean } | { flow: EntryFlow })

export const CHARGING_ENTRIES: readonly Entry[] = [
  { text: '远程充电', icon: 'pic1.png', name: 'saoma', flow: 'saoma' },
  { text: '一键充值', icon: 'pic2.png', name: 'chongzhi', page: 'pages/charge/pay', signedIn: true },
  { text: '充值记录', icon: 'pic11.png', name: 'tapRecharge', page: 'pages/charge/charge', signedIn: true },
  { text: '我的账单', icon: 'pic12.png', name: 'tapAccountDetail', page: 'pages/my/myaccountdetail', signedIn: true },
  { text: '开票申请', icon: 'pic4.png', name: 'tapInvoice', page: 'pages/my/invoicelist', signedIn: true },
  { text: '车辆认证', icon: 'pic3.png', name: 'tapAutoMobile', page: 'pages/my/automobilelist', signedIn: true },
  { text: '实名认证', icon: 'pic13.png', name: 'tapReal', page: 'pages/my/realname', signedIn: true },
  { text: '推广收益', icon: 'tuiguang.png', name: 'goTuiGuang', page: 'pages/my/income', signedIn: true },
]

export const OTHER_ENTRIES: readonly Entry[] = [
  { text: '分享APP', icon: 'pic7.png', name: 'shareAppPic', flow: 'shareAppPic' },
  { text: '操作说明', icon: 'pic8.png', name: 'tapCzsm', page: 'pages/my/czsm', signedIn: false },
  { text: '联系我们', icon: 'pic6.png', name: 'tapService', page: 'pages/my/service', signedIn: false },
  { text: '检查更新', icon: 'update1.png', name: 'updateApp', flow: 'updateApp' },
  { text: '账户注销', icon: '', name: 'tapzhzx', flow: 'tapzhzx' },
]

/** Where the pieces of the header lead, each behind the sign-in. */
const HEADER_PAGES = {
  qrcode: 'pages/my/myqrcode',
  balance: 'pages/my/moneyinfo',
  coupons: 'pages/coupon/coupons',
  member: 'pages/my/memberlevelinfo',
  invite: 'pages/my/shareapp',
} as const satisfies Record<string, PageUrl>

/**
 * These keys share one lookup with the entry icons, which are stored under their file names, so a
 * key must not equal an icon's file name.
 */
const FIXED_PICTURES = {
  logo: '/appimages/static/logo.png',
  scan: '/appimages/static/my/scan.png',
  card: '/appimages/static/my/myqrcode.png',
  member: '/appimages/my_hydj.png',
}

/** First three characters, "****", then the eighth to eleventh; a short value shows what those positions hold. */
export const maskAccount = (account: string): string => `${account.slice(0, 3)}****${account.slice(7, 11)}`

/** A progress percentage the bar can draw. */
const percentOf = (value: unknown): number => Math.min(100, Math.max(0, numberOf(value) ?? 0))

/** Who is signed in, the balances and member level, and every account entry. */
export default class MyScreen extends Screen<MyState> {
  /**
   * Both routers are built as field initialisers, so env must already be set when the Screen
   * constructor returns.
   */
  private readonly chargeRouter = new ChargeCodeRouter(this.env.settings, this.env.nav, this.env.ui)
  /**
   * The callback is an arrow function, so getUserInfo runs on this screen whenever the router
   * calls it.
   */
  private readonly accountRouter = new AccountCodeRouter(this.env.api, this.env.store, this.env.nav, this.env.ui, () =>
    this.getUserInfo(),
  )
  private oneTapRunning = false

  initial(): MyState {
    return {
      ...SIGNED_OUT,
      companyid: '',
      version: '',
      imageurl: '',
      img_zxacc: '',
      pictures: {},
      companyName: '',
    }
  }

  override onLoad(): void {
    const pictures: Record<string, string> = {}
    for (const [name, path] of Object.entries(FIXED_PICTURES)) pictures[name] = fixedPictureUrl(this.env.config, path)
    // Entries with an empty icon get no picture here; otherwise the bare folder path would be
    // turned into an address.
    for (const entry of [...CHARGING_ENTRIES, ...OTHER_ENTRIES])
      if (entry.icon) pictures[entry.icon] = fixedPictureUrl(this.env.config, `/appimages/static/my/${entry.icon}`)
    this.set({ pictures, companyName: this.env.settings.companyName })
  }

  override onShow(): void {
    void this.env.device.appVersion().then((version) => this.set({ version: `v${version}` }))
    this.getUserInfo()
    // Read after getUserInfo, which signs the store out when the account code is empty, so no
    // level is requested in that case.
    if (this.env.store.signedIn) void this.GetMenberLevel()
    const { config, random } = this.env
    // These two addresses get a new r parameter on every show, unlike the pictures built once at
    // load.
    this.set({
      imageurl: `${fixedPictureUrl(config, '/images/yqhy.jpg')}?r=${cacheBuster(random)}`,
      img_zxacc: `${fixedPictureUrl(config, '/images/zxacc.png')}?r=${cacheBuster(random)}`,
    })
  }

  getUserInfo(): void {
    const telNo = this.env.store.accountcode
    // An empty account code means signed out; showSignedOut then clears the store as well as the
    // page.
    if (telNo === '') {
      this.showSignedOut()
      return
    }
    // The account shows at once, before the profile arrives: "abcdefghijk" appears as
    // "abc****hijk".
    this.set({ isLogin: true, useraccount: maskAccount(telNo) })
    void refreshUserProfile(this.env.api, this.env.store).then((refresh) => {
      // a reply for a user who has since signed out must not fill the page again
      if (this.env.store.accountcode !== telNo) return
      if (refresh.kind === 'refused') showMessage(this.env.ui, refresh.message)
      if (refresh.kind === 'profile') this.showProfile(refresh.profile)
    })
  }

  private showProfile(profile: UserProfile): void {
    // An empty value keeps the text already shown, so a profile without one of the balances does
    // not blank it. companyid is not kept this way: an empty one replaces the old.
    const keep = (value: unknown, previous: string) => textOf(value) || previous
    const { state } = this
    this.set({
      money_yu: keep(profile.balance_show, state.money_yu),
      money_quan: keep(profile.quan_dk, state.money_quan),
      hongbao: keep(profile.hongbao_show, state.hongbao),
      money_qy: keep(profile.balance_qy_show, state.money_qy),
      companyid: textOf(profile.companyid),
    })
  }

  async GetMenberLevel(): Promise<void> {
    const telno = this.env.store.accountcode
    const result = await this.env.api.call('/users/UserHandler.ashx', 'GetMemberLevel', { telno })
    // The account is compared again after the wait, so a level requested for one user is neither
    // shown to another nor put back after sign-out.
    if (result.kind === 'noReply' || this.env.store.accountcode !== telno) return
    if (!isSuccess(result.res)) {
      showMessage(this.env.ui, result.res.Message)
      return
    }
    // A successful reply whose Obj is not a record counts as an empty one: points and endnum show
    // "--", the name is blank and the bar stands at 0. The bar value is held between 0 and 100, so
    // 130 draws as 100 and -5 as 0.
    const level = isRecord(result.res.Obj) ? result.res.Obj : {}
    this.set({
      Points: textOf(level.Points) || '--',
      endnum: textOf(level.endnum) || '--',
      PointBL: percentOf(level.PointBL),
      mname: textOf(level.mname),
    })
  }

  /**
   * Sign-out: the device forgets the user at once; the backend is told to end the session too, and
   * its answer changes nothing here. `companyid` stays until the next profile.
   */
  tapLogout(): void {
    // Runs before the logout call, so the page is reset without waiting for the network.
    this.showSignedOut()
    void this.env.api.call('/users/UserHandler.ashx', 'logout')
  }

  private showSignedOut(): void {
    // Clearing the store also makes profile and level replies still under way fail their account
    // check, so they cannot refill the page.
    this.env.store.signOut()
    this.set({ ...SIGNED_OUT })
  }

  /** One flow at a time: a second tap while the authorisation view is up does nothing. */
  async oncelogin(): Promise<void> {
    if (this.oneTapRunning) return
    // Set before the await so that a second tap sees it; the finally block releases it even if the
    // login throws, or the entry would stay dead.
    this.oneTapRunning = true
    try {
      await oneTapLogin(this.env)
    } finally {
      this.oneTapRunning = false
    }
  }

  /** The header's scanner: coupon, referral and promotion codes. */
  async tapScan(): Promise<void> {
    const scan = await this.env.scanner.scan({ allowAlbum: false, allowTyping: false })
    // Any other outcome of the scan, such as one without a code, ends here without a message.
    if (scan.kind === 'scanned') await this.accountRouter.route(scan.text)
  }

  /** "远程充电": only interconnection codes, from the camera or the album, or typed. */
  saoma(): void {
    // Three steps in order: the guard decides whether the action may run, then the camera
    // permission is obtained, and only then does ScanYC open the scanner.
    this.guard.onAction(() => void withCameraPermission(this.env, () => void this.ScanYC()))
  }

  async ScanYC(): Promise<void> {
    const scan = await this.env.scanner.scan({ allowAlbum: true, allowTyping: true })
    // Goes to the charging router, not the account router that tapScan uses, so the two scanners
    // treat the same text differently.
    if (scan.kind === 'scanned') this.chargeRouter.remoteCharging(scan.text)
  }

  tapHeader(piece: keyof typeof HEADER_PAGES): void {
    this.guard.open(HEADER_PAGES[piece])
  }

  /** An entry opens its page, through the sign-in when it needs one, or runs its flow. */
  tapEntry(entry: Entry): void {
    if ('flow' in entry) void this[entry.flow]()
    else if (entry.signedIn) this.guard.open(entry.page)
    else this.env.nav.open(entry.page)
  }

  /** The outcome of sharing is not shown. */
  shareAppPic(): void {
    void this.env.share.shareImage(fixedPictureUrl(this.env.config, '/images/appimg.jpg'))
  }

  updateApp(): void {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    void updateApp(this.env)
  }

  /** Signed out, the deletion entry offers the one-tap login rather than the code login page. */
  tapzhzx(): void {
    if (this.env.store.signedIn) this.env.nav.open('pages/my/zhzx')
    else void this.oncelogin()
  }

  tapYinSi(): void {
    openPrivacyPolicy(this.env)
  }

  tapXieYi(): void {
    openServiceAgreement(this.env)
  }
}
