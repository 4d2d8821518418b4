import { Screen } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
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
    return { Vehicles: undefined }
  }

  override async onShow(): Promise<void> {
    const account = this.guard.carryOn()
    const result = await this.env.api.call('/users/UserHandler.ashx', 'getVehicleList', { account })
    // a failed list keeps the cards shown
    if (result.kind === 'reply' && isSuccess(result.res) && Array.isArray(result.res.Obj)) {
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
