import { textOf } from '../backend/replyFields'

/** The nine fields of a vehicle as its certificate prints them. */
export interface VehicleFields {
  cph: string
  ppxh: string
  syr: string
  clsbdm: string
  fdjhm: string
  cllx: string
  syxz: string
  fzrq: string
  zcrq: string
}

export type VehicleField = keyof VehicleFields

/** The rows of the add and detail screens, in their order. */
export const VEHICLE_ROWS: readonly { label: string; field: VehicleField }[] = [
  { label: '车牌号码', field: 'cph' },
  { label: '品牌型号', field: 'ppxh' },
  { label: '所有人', field: 'syr' },
  { label: '车辆识别代号', field: 'clsbdm' },
  { label: '发动机号码', field: 'fdjhm' },
  { label: '车辆类型', field: 'cllx' },
  { label: '使用性质', field: 'syxz' },
  { label: '发证日期', field: 'fzrq' },
  { label: '注册日期', field: 'zcrq' },
]

/** Which field each label of the certificate's reading fills. */
export const CERTIFICATE_LABELS = {
  品牌型号: 'ppxh',
  车辆识别代号: 'clsbdm',
  发证日期: 'fzrq',
  车辆类型: 'cllx',
  所有人: 'syr',
  使用性质: 'syxz',
  发动机号码: 'fdjhm',
  号牌号码: 'cph',
  注册日期: 'zcrq',
} as const satisfies Record<string, VehicleField>

export const emptyVehicleFields = (): VehicleFields => ({
  cph: '',
  ppxh: '',
  syr: '',
  clsbdm: '',
  fdjhm: '',
  cllx: '',
  syxz: '',
  fzrq: '',
  zcrq: '',
})

/** The fields of a vehicle record of `getVehicleInfo`: the dates from their display texts. */
export function vehicleFieldsOf(record: Record<string, unknown>): VehicleFields {
  return {
    cph: textOf(record.cph),
    ppxh: textOf(record.ppxh),
    syr: textOf(record.syr),
    clsbdm: textOf(record.clsbdm),
    fdjhm: textOf(record.fdjhm),
    cllx: textOf(record.cllx),
    syxz: textOf(record.syxz),
    fzrq: textOf(record.fzrq_Show),
    zcrq: textOf(record.zcrq_Show),
  }
}
