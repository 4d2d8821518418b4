import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { SHOP_HANDLER } from '../../carshop/carGridScreen'
import { parseTiles, type Tile } from '../../carshop/carRecords'
import { STORE_LIST_TITLES, STORE_PAGE } from '../../carshop/storeKinds'

export interface StoreListState {
  type: number
  stores: Tile[]
  qcode: string
  /** Why the last load did not come ('' when it did); the stores shown stay. */
  failed: string
  /** A list has come, so that an empty one says so rather than a lost reply. */
  received: boolean
}

/** Dealers or repair shops, of one district or of all. */
export default class StoreListScreen extends Screen<StoreListState> {
  initial(): StoreListState {
    return { type: 0, stores: [], qcode: '', failed: '', received: false }
  }

  override onLoad(query: Query): void {
    const { qcode = '', type = '' } = query
    if (qcode !== '') this.set({ qcode })
    if (/^\d{1,2}$/.test(type)) this.set({ type: Number(type) })
    this.whenBack(() => {
      if (this.state.failed !== '') void this.loadStores()
    })
  }

  override onShow(): void {
    const title = STORE_LIST_TITLES[this.state.type]
    if (title) this.env.nav.setTitle(title)
    void this.loadStores()
  }

  /** Also the tap on a failed load. */
  async loadStores(): Promise<void> {
    const { qcode, type } = this.state
    const result = await this.env.api.call(SHOP_HANDLER, 'getCarStore', { qcode, type })
    const failed = loadFailure(this.env.connection, result)
    this.set({ failed })
    if (failed !== '' || result.kind !== 'reply') return
    const stores = parseTiles(result.res.Obj, this.env.config)
    if (stores) this.set({ stores, received: true })
  }

  openStore(rid: string): void {
    // Encoding keeps a character such as & in the rid from splitting the query.
    this.env.nav.open(`${STORE_PAGE}?rid=${encodeURIComponent(rid)}`)
  }
}
