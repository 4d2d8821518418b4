import { sexOfIdentityNumber } from './identityNumber'
import {
  address,
  brandModel,
  identityNumber,
  licencePlate,
  personName,
  plateOfOwnersProvince,
  printedDate,
  serialNumber,
  sex,
  useNature,
  vehicleClasses,
  vehicleIdentificationNumber,
  vehicleType,
  type FieldFormat,
} from './printedFields'

/** A kind of document photographed in the app: the fields read from it, and every label printed on it. */
export interface DocumentKind {
  /** The action that reads it, which its readings are kept under. */
  action: 'VehicleLicense' | 'DrivingLicense'
  /** The fields returned, by their printed label, with the form each value must have. */
  fields: Record<string, FieldFormat>
  /** Labels printed on the document whose values are not returned; they end the value before them. */
  otherLabels: readonly string[]
  /** English printed beside or under a label on some issues of the document, by label. */
  subLabels: Readonly<Record<string, string>>
  /** The parameter each field is sent back as when the user confirms the reading, with its label. */
  sentAs: Record<string, string>
  /**
   * The fields, with what others read give of one that was not read: a field with a check of its own,
   * or the text read under a label (`read`, by label, as the reader made it out).
   */
  filledFromOthers?: (fields: Record<string, string>, read: ReadonlyMap<string, string>) => Record<string, string>
}

/** The front page of the vehicle registration certificate (行驶证). */
export const REGISTRATION_CERTIFICATE: DocumentKind = {
  action: 'VehicleLicense',
  fields: {
    号牌号码: licencePlate,
    车辆类型: vehicleType,
    所有人: personName,
    使用性质: useNature,
    品牌型号: brandModel,
    车辆识别代号: vehicleIdentificationNumber,
    发动机号码: serialNumber,
    注册日期: printedDate,
    发证日期: printedDate,
  },
  otherLabels: ['住址'],
  subLabels: {
    号牌号码: 'Plate No.',
    车辆类型: 'Vehicle Type',
    所有人: 'Owner',
    住址: 'Address',
    使用性质: 'Use Character',
    品牌型号: 'Model',
    车辆识别代号: 'VIN',
    发动机号码: 'Engine No.',
    注册日期: 'Register Date',
    发证日期: 'Issue Date',
  },
  sentAs: {
    cph: '号牌号码',
    cllx: '车辆类型',
    syr: '所有人',
    syxz: '使用性质',
    ppxh: '品牌型号',
    clsbdm: '车辆识别代号',
    fdjhm: '发动机号码',
    zcrq: '注册日期',
    fzrq: '发证日期',
  },
  filledFromOthers: (fields, read) =>
    fields.号牌号码
      ? fields
      : { ...fields, 号牌号码: plateOfOwnersProvince(read.get('号牌号码') ?? '', read.get('住址') ?? '') },
}

/** The front page of the driving licence (驾驶证). */
export const DRIVING_LICENCE: DocumentKind = {
  action: 'DrivingLicense',
  fields: {
    证号: identityNumber,
    姓名: personName,
    性别: sex,
    住址: address,
    初次领证日期: printedDate,
    准驾车型: vehicleClasses,
  },
  otherLabels: ['国籍', '出生日期', '有效期限'],
  subLabels: {
    证号: 'License No.',
    姓名: 'Name',
    性别: 'Sex',
    国籍: 'Nationality',
    住址: 'Address',
    出生日期: 'Date of Birth',
    初次领证日期: 'Date of First Issue',
    准驾车型: 'Class',
    有效期限: 'Valid Period',
  },
  sentAs: {
    idcard: '证号',
    realname: '姓名',
    sex: '性别',
    address: '住址',
    datec: '初次领证日期',
    drivingtype: '准驾车型',
  },
  // the sex printed is the identity number's, whose check character holds where the one character of
  // 性别 alone can be misread ("安" for 女)
  filledFromOthers: (fields) =>
    fields.证号 && !fields.性别 ? { ...fields, 性别: sexOfIdentityNumber(fields.证号) } : fields,
}

export const labelsOf = (kind: DocumentKind): string[] => [...Object.keys(kind.fields), ...kind.otherLabels]
