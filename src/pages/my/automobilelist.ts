import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { numberOf, recordsOf, textOf } from '../../backend/replyFields'

/** One card of the list. */
export interface VehicleCard {
  rid: string
  cph: string
  ppxh: string
  zcrq_Show: string
  /** Only the current vehicle has the row "当前车辆". */
  current: boolean
  used_show: string
}

export interface VehicleListState {
  /** Undefined until the first list arrives. */
  Vehicles: VehicleCard[] | undefined
  /** Why the last load did not come ('' when it did); the cards shown stay. */
  failed: string
}

const cardOf = (record: Record<string, unknown>): VehicleCard => ({
  rid: textOf(record.rid),
  cph: textOf(record.cph),
  ppxh: textOf(record.ppxh),
  zcrq_Show: textOf(record.zcrq_Show),
  current: numberOf(record.used) === 1,
  used_show: textOf(record.used_show),
})

/** The user's vehicles; reloaded on every show, so that it is current after an add or a change. */
export default class VehicleListScreen extends Screen<VehicleListState> {
  initial(): VehicleListState {
    return { Vehicles: undefined, failed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
  }

  override onShow(): Promise<void> {
    return this.load()
  }

  /** Also the tap on a failed load. */
  async load(): Promise<void> {
    const account = this.guard.carryOn()
    const result = await this.env.api.call('/users/UserHandler.ashx', 'getVehicleList', { account })
    const failed = loadFailure(this.env.connection, result)
    this.set({ failed })
    // a failed list keeps the cards shown
    if (failed === '' && result.kind === 'reply' && Array.isArray(result.res.Obj)) {
      this.set({ Vehicles: recordsOf(result.res.Obj).map(cardOf) })
    }
  }

  tapVehicle(card: VehicleCard): void {
    this.env.nav.open(`pages/my/automobileInfo?rid=${encodeURIComponent(card.rid)}`)
  }

  tapAdd(): void {
    this.env.nav.open('pages/my/automobileadd')
  }
}
