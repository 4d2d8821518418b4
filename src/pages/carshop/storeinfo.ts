/*
 * Shows one store's pictures. The rid kept on load is sent as sid on every show, so coming back to
 * the page fetches them again.
 */
import { Screen, type Query } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import { SHOP_HANDLER } from '../../carshop/carGridScreen'
import { parsePictures, type PagePicture } from '../../carshop/carRecords'

export interface StorePageState {
  rid: string
  detail: PagePicture[]
}

/** A store's introduction: its pages as a column of pictures. */
export default class StorePageScreen extends Screen<StorePageState> {
  initial(): StorePageState {
    return { rid: '', detail: [] }
  }

  override onLoad(query: Query): void {
    // Without a rid the state keeps its initial empty string, and the request still goes out with
    // it.
    if (query.rid) this.set({ rid: query.rid })
  }

  override onShow(): void {
    void this.loadPages()
  }

  private async loadPages(): Promise<void> {
    const result = await this.env.api.call(SHOP_HANDLER, 'getStoreDetail', { sid: this.state.rid })
    // No reply or a refusal leaves the earlier pictures in place.
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const detail = parsePictures(result.res.Obj, this.env.config)
    if (detail) this.set({ detail })
  }
}
