import type { Env } from '../base/env'
import { loadFailure } from '../base/loadFailure'
import { Screen } from '../base/screen'
import { isSuccess } from '../backend/apiResponse'
import { fixedPictureUrl } from '../backend/pictures'
import { noFilter, type CarFilterFields } from './carFilters'
import { parseBrands, parseTiles, type Brand, type Tile } from './carRecords'

export const SHOP_HANDLER = '/shop/ShopHandler.ashx'
export const CAR_PAGE = 'pages/carshop/carinfo'

/** What the shop home and the car list share: the search text, the filters and the grid they give. */
export interface CarGridState extends CarFilterFields {
  sale: number
  inputValue: string
  cars: Tile[]
  /** No list has arrived yet: the grid shows the outline of its tiles. */
  carsPending: boolean
  brandrange: Brand[]
  /** The filter drawer is open. */
  drawerOpen: boolean
  /** Why the grid's last load did not come ('' when it did); the cars shown stay. */
  carsFailed: string
  /** A grid has come, so that an empty one says so rather than a lost reply. */
  carsReceived: boolean
}

export const carGridInitial = (sale: number): CarGridState => ({
  sale,
  inputValue: '',
  cars: [],
  carsPending: true,
  ...noFilter(),
  brandrange: [],
  drawerOpen: false,
  carsFailed: '',
  carsReceived: false,
})

/**
 * The filterable car grid. A change of choice in the drawer is only recorded; the grid reloads on
 * "筛选", on the search button and on the next show, with what the screen holds then.
 */
export abstract class CarGridScreen<S extends CarGridState> extends Screen<S> {
  /** Only the newest load may fill the grid, so a slow earlier reply cannot bring back an old list. */
  private loadSeq = 0

  /** The search row's and the filter bar's fixed pictures. */
  readonly pictures = {
    search: fixedPictureUrl(this.env.config, '/images/car/search.png'),
    searchButton: fixedPictureUrl(this.env.config, '/images/car/search_1.png'),
    filterBar: [1, 2, 3, 4].map((n) => fixedPictureUrl(this.env.config, `/images/car/s_${n}.png`)),
  }

  constructor(env: Env) {
    super(env)
    this.whenBack(() => {
      if (this.state.carsFailed !== '') void this.loadCars()
    })
  }

  async loadCars(): Promise<void> {
    const seq = ++this.loadSeq
    const { ctype, brand, xuhang, inputValue, sale } = this.state
    const result = await this.env.api.call(SHOP_HANDLER, 'getCarList', {
      ctype,
      brand,
      xuhang,
      searchkey: inputValue,
      sale,
    })
    if (seq !== this.loadSeq) return
    const carsFailed = loadFailure(this.env.connection, result)
    this.set({ carsPending: false, carsFailed } as Partial<S>)
    if (carsFailed !== '' || result.kind !== 'reply') return
    const cars = parseTiles(result.res.Obj, this.env.config)
    if (cars) this.set({ cars, carsReceived: true } as Partial<S>)
  }

  async loadBrands(): Promise<void> {
    const result = await this.env.api.call(SHOP_HANDLER, 'getBrand')
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const brandrange = parseBrands(result.res.Obj)
    if (brandrange) this.set({ brandrange } as Partial<S>)
  }

  /** Typing keeps the text; only the search button reloads. */
  setInputValue(inputValue: string): void {
    this.set({ inputValue } as Partial<S>)
  }

  search(): void {
    void this.loadCars()
  }

  openDrawer(): void {
    this.set({ drawerOpen: true } as Partial<S>)
  }

  /** A tap on the mask: the choices stay, for the next load. */
  closeDrawer(): void {
    this.set({ drawerOpen: false } as Partial<S>)
  }

  /** A tap on a tag chooses it; a tap on the chosen tag clears the filter. */
  chooseBodyType(ctype: number): void {
    this.set({ ctype: this.state.ctype === ctype ? 0 : ctype } as Partial<S>)
  }

  chooseRange(xuhang: number): void {
    this.set({ xuhang: this.state.xuhang === xuhang ? 0 : xuhang } as Partial<S>)
  }

  chooseBrand(brand: string): void {
    this.set({ brand: this.state.brand === brand ? '' : brand } as Partial<S>)
  }

  /** "筛选". */
  applyFilters(): void {
    this.closeDrawer()
    void this.loadCars()
  }

  openCar(rid: string): void {
    this.env.nav.open(`${CAR_PAGE}?rid=${encodeURIComponent(rid)}`)
  }
}
