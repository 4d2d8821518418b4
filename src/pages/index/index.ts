import { NO_NETWORK } from '../../base/connection'
import { showMessage } from '../../base/showMessage'
import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { initialUpdatePrompt, UpdatePrompt, type UpdatePromptState } from '../../app/updatePrompt'
import { isSuccess } from '../../backend/apiResponse'
import { cacheBuster, fixedPictureUrl } from '../../backend/pictures'
import { refreshUserProfile } from '../../session/userProfile'
import { bannerTarget, followBanner, parseBanners, type BannerRecord } from '../../stations/bannerRecord'
import { DEFAULT_POSITION, explainDeniedPosition } from '../../stations/position'
import { FILTER_MEMORY_KEY } from '../../stations/stationFilter'
import type { ListFiltering } from '../../stations/stationFiltering'
import { parseStations, type StationRecord } from '../../stations/stationRecord'

export const STATION_PAGE = 'pages/index/station'
const MAP_TAB = 'pages/map/map'

/**
 * tapShortcut picks an entry by its index, so the order matters: index 3, the car shop, is the one
 * that opens without the guard.
 */
export const SHORTCUTS = [
  { text: '一键充值', icon: '/static/index/pic1.png', page: 'pages/charge/pay', guarded: true },
  { text: '优惠券', icon: '/static/index/pic2.png', page: 'pages/coupon/couponlist', guarded: true },
  { text: '邀请好友', icon: '/static/index/pic4.png', page: 'pages/my/shareapp', guarded: true },
  { text: '汽车商城', icon: '/static/index/pic3.png', page: 'pages/carshop/main', guarded: false },
  { text: '优惠活动', icon: '/static/index/pic5.png', page: 'pages/sell/hdtc', guarded: true },
] as const

export interface HomeState extends UpdatePromptState {
  /**
   * The list last received; null before any. Frozen: a new reply replaces it whole, and the view
   * reads thousands of stations without a reactive wrapper around each.
   */
  stations: readonly StationRecord[] | null
  /** The stations the filter keeps, in the order shown; frozen like the list. */
  shownStations: readonly StationRecord[] | null
  /** The filter bar's search text. */
  search: string
  /** The keys of the filter bar's chips that are on. */
  chipsOn: readonly string[]
  /** The first list is on its way: the list's place shows its outline, not "点击加载数据". */
  stationsPending: boolean
  /** Why the list's last load did not come ('' when it did); the stations shown stay. */
  stationsFailed: string
  adv: BannerRecord[]
  /** The first banners are on their way. */
  advPending: boolean
  popupSrcs: BannerRecord[]
  popupVisible: boolean
  accountcode: string
  /**
   * The position last used, kept as strings like the stored one; the default stands in until a
   * position is stored.
   */
  longitude: string
  latitude: string
  /**
   * Address of the promotion picture, rebuilt with a new query by freshPictures.
   */
  hdtc: string
}

export default class HomeScreen extends Screen<HomeState> {
  private readonly prompt = new UpdatePrompt(
    this.env,
    (patch) => this.set(patch),
    () => this.state,
  )
  private ready = false
  /**
   * The filtering, loaded with the first filter chosen here or on the map: every launch starts without
   * one, so the first paint goes without its code.
   */
  private filtering: Promise<ListFiltering> | undefined
  private filtered: ListFiltering | undefined

  initial(): HomeState {
    return {
      ...initialUpdatePrompt(),
      stations: null,
      shownStations: null,
      search: '',
      chipsOn: [],
      stationsPending: true,
      stationsFailed: '',
      adv: [],
      advPending: true,
      popupSrcs: [],
      popupVisible: false,
      accountcode: '',
      longitude: DEFAULT_POSITION.longitude,
      latitude: DEFAULT_POSITION.latitude,
      hdtc: '',
    }
  }

  override onShow(): void {
    // the map may have chosen a filter meanwhile
    if (this.filtered || this.env.runMemory.get(FILTER_MEMORY_KEY) !== '') {
      void this.withFiltering((filtering) => filtering.choice.showCurrent())
    }
    this.copyAccount()
    void this.showStations()
    void this.showAdv()
    this.freshPictures()
    void this.getUserInfo()
    void this.checkNetwork()
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.stationsFailed !== '') void this.showStations()
    })
  }

  override onReady(): void {
    if (this.ready) return
    this.ready = true
    // Must come before showPopupSrcs, which sends the account code from the state.
    this.copyAccount()
    this.prompt.onHomeReady()
    void this.showPopupSrcs()
  }

  /** Pull-down reloads what the page shows (list and banners), without reopening the pop-up. */
  override async onPullDownRefresh(): Promise<void> {
    // Settles only when both requests have been dealt with, not at the first reply.
    await Promise.all([this.showStations(), this.showAdv()])
  }

  /** "点击加载数据". */
  loadData(): void {
    // Unlike the pull-down, this fetches the pop-up too, so one the user has closed can appear
    // again.
    this.freshPictures()
    void this.showPopupSrcs()
    void this.showStations()
    void this.showAdv()
    void this.getUserInfo()
  }

  // mirrors the store, so that a sign-out does not leave the previous user's number behind
  private copyAccount(): void {
    this.set({ accountcode: this.env.store.accountcode })
  }

  private freshPictures(): void {
    this.prompt.onHomeShow()
    const hdtc = fixedPictureUrl(this.env.config, '/images/hdtc.jpg')
    // The changing r parameter gives the picture a new address, so a cached copy is not shown in
    // its place.
    this.set({ hdtc: `${hdtc}?r=${cacheBuster(this.env.random)}` })
  }

  async showStations(): Promise<void> {
    const { store } = this.env
    const stored = { longitude: store.get('longitude'), latitude: store.get('latitude') }
    const position = stored.longitude === '' ? DEFAULT_POSITION : stored
    this.set({ longitude: position.longitude, latitude: position.latitude })
    const result = await this.env.api.call('/station/StationHandler.ashx', 'getStations', { ...position })
    const stationsFailed = loadFailure(this.env.connection, result)
    this.set({ stationsPending: false, stationsFailed })
    if (stationsFailed !== '' || result.kind !== 'reply') return
    const stations = parseStations(result.res.Obj)
    if (!stations) return
    this.set({ stations: Object.freeze(stations) })
    if (this.filtered) this.set(this.filtered.shown(this.state.stations))
    else this.set({ shownStations: this.state.stations })
  }

  /** The search of the filter bar: the field shows the text at once, the stations once the filtering is there. */
  search(text: string): Promise<void> {
    this.set({ search: text })
    return this.withFiltering((filtering) => filtering.choice.change({ search: text }))
  }

  tapChip(key: string): Promise<void> {
    return this.withFiltering((filtering) => filtering.choice.tapChip(key))
  }

  /** "清除筛选". */
  clearFilter(): Promise<void> {
    return this.withFiltering((filtering) => filtering.choice.clear())
  }

  /** Where the filtering's code cannot arrive, the list stays as it is and the next choice asks again. */
  private withFiltering(use: (filtering: ListFiltering) => void): Promise<void> {
    this.filtering ??= import('../../stations/stationFiltering').then(({ ListFiltering }) => {
      const filtering = new ListFiltering(this.env.runMemory, () => this.set(filtering.shown(this.state.stations)))
      this.filtered = filtering
      return filtering
    })
    return this.filtering.then(use, () => {
      this.filtering = undefined
      this.env.ui.toast({ title: NO_NETWORK })
    })
  }

  /** The list/map switch. */
  showMap(): void {
    this.env.nav.switchTab(MAP_TAB)
  }

  async showAdv(): Promise<void> {
    const result = await this.env.api.call('/station/StationHandler.ashx', 'getAdv')
    this.set({ advPending: false })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const adv = parseBanners(result.res.Obj, this.env.config)
    if (adv) this.set({ adv })
  }

  async showPopupSrcs(): Promise<void> {
    const result = await this.env.api.call('/station/StationHandler.ashx', 'getpopupSrcs', {
      account: this.state.accountcode,
    })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const popupSrcs = parseBanners(result.res.Obj, this.env.config)
    if (!popupSrcs) return
    this.set({ popupSrcs })
    // An empty list is stored but does not open the pop-up.
    if (popupSrcs.length > 0) this.set({ popupVisible: true })
  }

  closePopup(): void {
    this.set({ popupVisible: false })
  }

  /**
   * The pop-up stands on screen only once the update prompt is gone: the two never cover the page
   * together, and the update is the one to answer first.
   */
  get popupOnScreen(): boolean {
    return this.state.popupVisible && !this.state.updateVisible
  }

  async getUserInfo(): Promise<void> {
    const outcome = await refreshUserProfile(this.env.api, this.env.store)
    // Only a refusal is reported to the user; other outcomes pass without a message.
    if (outcome.kind === 'refused') showMessage(this.env.ui, outcome.message)
  }

  async checkNetwork(): Promise<void> {
    if ((await this.env.device.networkType()) === 'none') this.env.ui.toast({ title: '网络不可用' })
  }

  /**
   * Asks for the position on each tap and opens the station page only when it gets one.
   */
  async tapStation(sid: string): Promise<void> {
    const { store } = this.env
    const position = await this.env.location.getPosition()
    if (position.kind === 'position') {
      const longitude = String(position.longitude)
      const latitude = String(position.latitude)
      this.set({ longitude, latitude })
      store.set('longitude', longitude)
      store.set('latitude', latitude)
      // Encoding keeps characters such as & or = in the sid from breaking the query.
      this.env.nav.open(`${STATION_PAGE}?sid=${encodeURIComponent(sid)}`)
      return
    }
    // Without a position the page falls back to the default, and the emptied store makes the next
    // showStations do the same instead of sending an old place.
    this.set({ ...DEFAULT_POSITION })
    store.set('longitude', '')
    store.set('latitude', '')
    explainDeniedPosition(this.env, this.env.device.platform() === 'android')
  }

  /** A banner or pop-up picture; the pop-up stays open. */
  tapBanner(banner: BannerRecord): void {
    followBanner(bannerTarget(banner, this.env.config), this.env.nav, this.guard)
  }

  tapShortcut(index: number): void {
    const shortcut = SHORTCUTS[index]
    // An index outside the list does nothing.
    if (!shortcut) return
    if (shortcut.guarded) this.guard.open(shortcut.page)
    else this.env.nav.open(shortcut.page)
  }

  /** The promotion picture leads where "优惠活动" does. */
  tapPromotion(): void {
    this.guard.open('pages/sell/hdtc')
  }

  tapUpdatePicture(): void {
    this.prompt.tapUpdatePicture()
  }

  CloseUpdate(): void {
    this.prompt.CloseUpdate()
  }
}
