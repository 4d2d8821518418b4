import { loadFailureToasted } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { showMessage } from '../../base/showMessage'
import { isSuccess } from '../../backend/apiResponse'
import { isRecord } from '../../backend/replyFields'
import { emptyVehicleFields, vehicleFieldsOf, type VehicleFields } from '../../vehicles/vehicleFields'

/** How long the outcome shows before the list comes back. */
const LEAVE_DELAY_MS = 1500

export interface VehicleInfoState extends VehicleFields {
  rid: string
  /** A change is on its way, or done and the screen is leaving: taps wait. */
  busy: boolean
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

/** One vehicle's data; it can be made the current vehicle or removed. */
export default class VehicleInfoScreen extends Screen<VehicleInfoState> {
  initial(): VehicleInfoState {
    return { ...emptyVehicleFields(), rid: '', busy: false, failed: '' }
  }

  override onLoad(query: Query): Promise<void> {
    this.set({ rid: query.rid ?? '' })
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
    return this.load()
  }

  /** Also the tap on a failed load; a refusal also says its message as a toast. */
  async load(): Promise<void> {
    const result = await this.env.api.call('/users/UserHandler.ashx', 'getVehicleInfo', { rid: this.state.rid })
    this.set({ failed: loadFailureToasted(this.env, result) })
    if (result.kind === 'reply' && isSuccess(result.res) && isRecord(result.res.Obj))
      this.set(vehicleFieldsOf(result.res.Obj))
  }

  override onShow(): void {
    this.guard.carryOn()
  }

  tapSet(): Promise<void> {
    return this.change('tapSet', '设置成功')
  }

  /** Removed at the first tap: there is no confirmation. */
  tapDel(): Promise<void> {
    return this.change('tapDel', '操作成功')
  }

  private async change(action: 'tapSet' | 'tapDel', done: string): Promise<void> {
    if (this.state.busy) return
    this.set({ busy: true })
    const result = await this.env.api.call('/users/UserHandler.ashx', action, { rid: this.state.rid })
    if (result.kind === 'reply' && isSuccess(result.res)) {
      this.env.ui.toast({ title: done, icon: 'success' })
      this.env.clock.setTimeout(() => this.env.nav.back(), LEAVE_DELAY_MS)
      return
    }
    if (result.kind === 'reply') showMessage(this.env.ui, result.res.Message)
    this.set({ busy: false })
  }
}
