import { firstLoadFailure } from '../../base/loadFailure'
import type { Query } from '../../base/screen'
import type { ApiResult } from '../../backend/apiClient'
import { isSuccess } from '../../backend/apiResponse'
import { fixedPictureUrl } from '../../backend/pictures'
import { SALE_ALL, SALE_BUY, SALE_RENT } from '../../carshop/carFilters'
import { carGridInitial, CarGridScreen, SHOP_HANDLER, type CarGridState } from '../../carshop/carGridScreen'
import { storesPage } from '../../carshop/storeKinds'
import { bannerTarget, followBanner, parseBanners, type BannerRecord } from '../../stations/bannerRecord'

export const CAR_LIST_PAGE = 'pages/carshop/carlist'

/** The featured district stores of "车商优选": dealers of one district each. */
export const DISTRICT_STORES = [
  { text: '武侯区店', qcode: '510107' },
  { text: '金牛区店', qcode: '510106' },
  { text: '高新区店', qcode: '510109' },
] as const

export interface ShopHomeState extends CarGridState {
  adv: BannerRecord[]
  adv2: BannerRecord[]
  /** The banners of each carousel are on their way: its frame is held. */
  advPending: boolean
  adv2Pending: boolean
  /** Why the last load of the carousels did not all come ('' when it did); the banners shown stay. */
  bannersFailed: string
}

/** The shop home: two carousels, search, four entries, featured dealers and the car grid of every offer. */
export default class ShopHomeScreen extends CarGridScreen<ShopHomeState> {
  /** The pictures of "买车", "租车", "车商" and "维护". */
  readonly entryPictures = [1, 2, 3, 4].map((n) => fixedPictureUrl(this.env.config, `/images/car/c_${n}.png`))

  initial(): ShopHomeState {
    return { adv: [], adv2: [], advPending: true, adv2Pending: true, bannersFailed: '', ...carGridInitial(SALE_ALL) }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.bannersFailed !== '') void this.loadBanners()
    })
  }

  override onShow(): void {
    const top = this.loadCarousel('getAdv')
    void this.loadCars()
    void this.settleBanners([top, this.loadCarousel('getAdv2')])
    void this.loadBrands()
  }

  /** What the failure notice says: the grid's failure first, then the carousels'. */
  get failed(): string {
    return this.state.carsFailed || this.state.bannersFailed
  }

  /** The tap on the failure notice: asks again for what did not come. */
  retry(): void {
    if (this.state.carsFailed !== '') this.search()
    if (this.state.bannersFailed !== '') void this.loadBanners()
  }

  private loadBanners(): Promise<void> {
    return this.settleBanners([this.loadCarousel('getAdv'), this.loadCarousel('getAdv2')])
  }

  private async settleBanners(loads: Promise<ApiResult>[]): Promise<void> {
    this.set({ bannersFailed: firstLoadFailure(this.env.connection, await Promise.all(loads)) })
  }

  /** The top carousel's links stay as they come; the featured dealers' picture links are paths. */
  private async loadCarousel(action: 'getAdv' | 'getAdv2'): Promise<ApiResult> {
    const result = await this.env.api.call(SHOP_HANDLER, action)
    this.set(action === 'getAdv' ? { advPending: false } : { adv2Pending: false })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return result
    const banners = parseBanners(result.res.Obj, this.env.config, action === 'getAdv' ? 'asGiven' : 'onResource')
    if (banners) this.set(action === 'getAdv' ? { adv: banners } : { adv2: banners })
    return result
  }

  tapBanner(banner: BannerRecord): void {
    followBanner(bannerTarget(banner, this.env.config), this.env.nav, this.guard)
  }

  /** "买车". */
  buy(): void {
    this.env.nav.open(`${CAR_LIST_PAGE}?sale=${SALE_BUY}`)
  }

  /** "租车". */
  rent(): void {
    this.env.nav.open(`${CAR_LIST_PAGE}?sale=${SALE_RENT}`)
  }

  /** "车商" and "更多>": dealers of every district. */
  dealers(): void {
    this.env.nav.open(storesPage('', 1))
  }

  /** "维护". */
  repairShops(): void {
    this.env.nav.open(storesPage('', 2))
  }

  districtStore(index: number): void {
    const store = DISTRICT_STORES[index]
    if (store) this.env.nav.open(storesPage(store.qcode, 1))
  }
}
