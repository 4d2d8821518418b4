/*
 * Lists stores as tiles for one type and district. Loading keeps the query's values in the state;
 * every show then titles the page by type and fetches the tiles again with both values.
 */
import { Screen, type Query } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import { SHOP_HANDLER } from '../../carshop/carGridScreen'
import { parseTiles, type Tile } from '../../carshop/carRecords'
import { STORE_LIST_TITLES, STORE_PAGE } from '../../carshop/storeKinds'

export interface StoreListState {
  type: number
  stores: Tile[]
  qcode: string
}

/** Dealers or repair shops, of one district or of all. */
export default class StoreListScreen extends Screen<StoreListState> {
  initial(): StoreListState {
    return { type: 0, stores: [], qcode: '' }
  }

  override onLoad(query: Query): void {
    const { qcode = '', type = '' } = query
    if (qcode !== '') this.set({ qcode })
    // Text other than one or two digits leaves the type at 0.
    if (/^\d{1,2}$/.test(type)) this.set({ type: Number(type) })
  }

  override onShow(): void {
    const title = STORE_LIST_TITLES[this.state.type]
    if (title) this.env.nav.setTitle(title)
    void this.loadStores()
  }

  private async loadStores(): Promise<void> {
    const { qcode, type } = this.state
    const result = await this.env.api.call(SHOP_HANDLER, 'getCarStore', { qcode, type })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const stores = parseTiles(result.res.Obj, this.env.config)
    // An unparsable reply, like a failed call, keeps the tiles already shown.
    if (stores) this.set({ stores })
  }

  openStore(rid: string): void {
    // Encoding keeps a character such as & in the rid from splitting the query.
    this.env.nav.open(`${STORE_PAGE}?rid=${encodeURIComponent(rid)}`)
  }
}
