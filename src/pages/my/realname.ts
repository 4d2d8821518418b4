import { MY_TAB } from '../../base/pageRegistry'
import { Screen } from '../../base/screen'
import { showMessage } from '../../base/showMessage'
import { isSuccess } from '../../backend/apiResponse'
import { fixedPictureUrl } from '../../backend/pictures'
import { isRecord, textOf } from '../../backend/replyFields'
import { photographDocument } from '../../vehicles/documentPhoto'

/** How long "实名认证成功" shows before the my tab. */
const LEAVE_DELAY_MS = 2000

export interface RealNameState {
  myname: string
  myid: string
  address: string
  datec: string
  drivingtype: string
  sex: string
  picsrc: string
  /** 1 once the backend has reported the user as verified. */
  real_is: 0 | 1
  busy: boolean
  /** The record could not be asked for ('' once it was): a refusal only means the user is not verified. */
  failed: string
}

type RealNameField = 'myname' | 'myid' | 'address' | 'datec' | 'drivingtype' | 'sex'

/** The rows, in their order. */
export const REAL_NAME_ROWS: readonly { label: string; field: RealNameField }[] = [
  { label: '姓名', field: 'myname' },
  { label: '性别', field: 'sex' },
  { label: '身份证号', field: 'myid' },
  { label: '住址', field: 'address' },
  { label: '初次领证日期', field: 'datec' },
  { label: '准驾车型', field: 'drivingtype' },
]

/** Which field each label of the licence's reading fills. */
const LICENCE_LABELS = {
  姓名: 'myname',
  证号: 'myid',
  住址: 'address',
  初次领证日期: 'datec',
  准驾车型: 'drivingtype',
  性别: 'sex',
} as const satisfies Record<string, RealNameField>
/**
 * Object.keys is typed as string[], so the cast restores the label names that index
 * LICENCE_LABELS. The same list is passed to photographDocument.
 */
const LABELS = Object.keys(LICENCE_LABELS) as (keyof typeof LICENCE_LABELS)[]

/** Real-name verification from a photo of the driving licence, once per user. */
export default class RealNameScreen extends Screen<RealNameState> {
  initial(): RealNameState {
    return {
      myname: '',
      myid: '',
      address: '',
      datec: '',
      drivingtype: '',
      sex: '',
      picsrc: '',
      real_is: 0,
      busy: false,
      failed: '',
    }
  }

  override onLoad(): Promise<void> {
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
    return this.load()
  }

  /** Also the tap on a failed load. */
  async load(): Promise<void> {
    const telNo = this.env.store.accountcode
    const result = await this.env.api.call('/users/UserHandler.ashx', 'getUserInfo', { telNo })
    this.set({ failed: result.kind === 'noReply' ? this.env.connection.failureText() : '' })
    if (result.kind !== 'reply') return
    const record = result.res.Obj
    if (!isSuccess(result.res) || !isRecord(record)) {
      showMessage(this.env.ui, result.res.Message)
      return
    }
    this.set({
      myname: textOf(record.truename),
      sex: textOf(record.sex),
      myid: textOf(record.idcard),
      address: textOf(record.address),
      datec: textOf(record.datec_Show),
      drivingtype: textOf(record.drivingtype),
      real_is: 1,
    })
  }

  /** The picture of the camera area, before a photo is taken. */
  get promptPicture(): string {
    return fixedPictureUrl(this.env.config, '/appimages/static/my/jsz.png')
  }

  get badgePicture(): string {
    return fixedPictureUrl(this.env.config, '/appimages/static/my/smrz.png')
  }

  override onShow(): void {
    this.guard.carryOn()
  }

  async tapPhoto(): Promise<void> {
    if (this.state.picsrc !== '' || this.state.real_is === 1 || this.state.busy) return
    this.set({ busy: true })
    try {
      await photographDocument(this.env, 'DrivingLicense', LABELS, {
        uploaded: (picsrc) => this.set({ picsrc }),
        recognised: (words) => {
          const fields: Partial<RealNameState> = {}
          // Each label's words go to its mapped field, so the words under 证号 land in myid. The
          // name test below reads state after set and relies on set taking effect at once.
          for (const label of LABELS) fields[LICENCE_LABELS[label]] = words[label]
          this.set(fields)
          if (this.state.myname === '') this.env.ui.toast({ title: '请重新拍照' })
        },
      })
    } finally {
      // Runs even when photographDocument throws, since a busy left true would block both taps.
      this.set({ busy: false })
    }
  }

  async tapConfirm(): Promise<void> {
    if (this.state.busy || this.state.real_is === 1) return
    // myid alone decides whether there is something to send; the other fields may go out empty.
    if (this.state.myid === '') {
      this.env.ui.toast({ title: '请拍照识别证件' })
      return
    }
    this.set({ busy: true })
    const { myname, myid, address, datec, drivingtype, sex } = this.state
    const result = await this.env.api.call('/users/UserHandler.ashx', 'Real', {
      account: this.env.store.accountcode,
      realname: myname,
      idcard: myid,
      address,
      datec,
      drivingtype,
      sex,
    })
    if (result.kind === 'reply' && isSuccess(result.res)) {
      this.env.ui.toast({ title: '实名认证成功', icon: 'success' })
      // busy stays true on success, so a second tap during the 2000 ms wait cannot send the data
      // again.
      this.env.clock.setTimeout(() => this.env.nav.switchTab(MY_TAB), LEAVE_DELAY_MS)
      return
    }
    // a refusal says nothing: the user may tap again
    this.set({ busy: false })
  }
}
