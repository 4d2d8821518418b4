/*
 * Keeps the sale kind from the page's query on load, then on every show titles the page by it and
 * fetches brands and cars.
 */
import type { Query } from '../../base/screen'
import { SALE_ALL, SALE_BUY, SALE_RENT } from '../../carshop/carFilters'
import { carGridInitial, CarGridScreen, type CarGridState } from '../../carshop/carGridScreen'

const TITLES: Readonly<Record<number, string>> = { [SALE_RENT]: 'Pelora租车', [SALE_BUY]: 'Pelora买车' }

/** The car grid of one kind of offer, with the shop home's search and filters. */
export default class CarListScreen extends CarGridScreen<CarGridState> {
  initial(): CarGridState {
    return carGridInitial(SALE_ALL)
  }

  override onLoad(query: Query): void {
    const sale = query.sale ?? ''
    // Only one or two digits count: "2" becomes 2, while "2a" or a missing value keeps SALE_ALL.
    if (/^\d{1,2}$/.test(sale)) this.set({ sale: Number(sale) })
  }

  override onShow(): void {
    const title = TITLES[this.state.sale]
    if (title) this.env.nav.setTitle(title)
    void this.loadBrands()
    void this.loadCars()
  }
}
