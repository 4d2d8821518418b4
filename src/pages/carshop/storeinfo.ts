import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import { SHOP_HANDLER } from '../../carshop/carGridScreen'
import { parsePictures, type PagePicture } from '../../carshop/carRecords'

export interface StorePageState {
  rid: string
  detail: PagePicture[]
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

/** A store's introduction: its pages as a column of pictures. */
export default class StorePageScreen extends Screen<StorePageState> {
  initial(): StorePageState {
    return { rid: '', detail: [], failed: '' }
  }

  override onLoad(query: Query): void {
    if (query.rid) this.set({ rid: query.rid })
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
  }

  override onShow(): void {
    void this.load()
  }

  /** Also the tap on a failed load. */
  async load(): Promise<void> {
    const result = await this.env.api.call(SHOP_HANDLER, 'getStoreDetail', { sid: this.state.rid })
    this.set({ failed: loadFailure(this.env.connection, result) })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const detail = parsePictures(result.res.Obj, this.env.config)
    if (detail) this.set({ detail })
  }
}
