import { Screen } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import { fixedPictureUrl } from '../../backend/pictures'
import { showMessage } from '../../base/showMessage'
import { photographDocument } from '../../vehicles/documentPhoto'
import { CERTIFICATE_LABELS, emptyVehicleFields, type VehicleFields } from '../../vehicles/vehicleFields'

/** How long the outcome shows before the list comes back. */
const LEAVE_DELAY_MS = 1500

export interface VehicleAddState extends VehicleFields {
  /** Address of the uploaded photo; '' until one is stored. */
  picsrc: string
  /** A photo is being taken, stored or read, or the vehicle is being added: taps wait. */
  busy: boolean
}

const LABELS = Object.keys(CERTIFICATE_LABELS) as (keyof typeof CERTIFICATE_LABELS)[]

/** A vehicle added from a photo of its registration certificate, as the backend reads it. */
export default class VehicleAddScreen extends Screen<VehicleAddState> {
  initial(): VehicleAddState {
    return { ...emptyVehicleFields(), picsrc: '', busy: false }
  }

  /** The picture of the camera area, before a photo is taken. */
  get promptPicture(): string {
    return fixedPictureUrl(this.env.config, '/appimages/static/my/jsz.png')
  }

  override onShow(): void {
    this.guard.carryOn()
  }

  /** One photo per visit: once stored, the area shows it and takes no more taps. */
  async tapPhoto(): Promise<void> {
    if (this.state.picsrc !== '' || this.state.busy) return
    this.set({ busy: true })
    try {
      await photographDocument(this.env, 'VehicleLicense', LABELS, {
        uploaded: (picsrc) => this.set({ picsrc }),
        recognised: (words) => {
          const fields = emptyVehicleFields()
          for (const label of LABELS) fields[CERTIFICATE_LABELS[label]] = words[label]
          this.set(fields)
          if (fields.clsbdm === '') this.env.ui.toast({ title: '请重新拍照' })
        },
      })
    } finally {
      this.set({ busy: false })
    }
  }

  async tapConfirm(): Promise<void> {
    if (this.state.busy) return
    if (this.state.clsbdm === '') {
      this.env.ui.toast({ title: '请拍照识别证件' })
      return
    }
    this.set({ busy: true })
    const { cph, ppxh, syr, clsbdm, fdjhm, cllx, syxz, fzrq, zcrq } = this.state
    const account = this.env.store.accountcode
    const result = await this.env.api.call('/users/UserHandler.ashx', 'RealVehicle', {
      account,
      ppxh,
      clsbdm,
      fzrq,
      cllx,
      syr,
      syxz,
      fdjhm,
      cph,
      zcrq,
    })
    if (result.kind !== 'reply') {
      this.set({ busy: false })
      return
    }
    if (isSuccess(result.res)) this.env.ui.toast({ title: '添加成功', icon: 'success' })
    else showMessage(this.env.ui, result.res.Message, { icon: 'error' })
    // back to the list either way, so that it shows what the backend holds; the screen stays busy till then
    this.env.clock.setTimeout(() => this.env.nav.back(), LEAVE_DELAY_MS)
  }
}
