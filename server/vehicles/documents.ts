import {
  identityNumber,
  licencePlate,
  personName,
  plainText,
  printedDate,
  serialNumber,
  sex,
  vehicleClasses,
  vehicleIdentificationNumber,
  type FieldFormat,
} from './printedFields'

/** A kind of document photographed in the app: the fields read from it, and every label printed on it. */
export interface DocumentKind {
  /** The fields returned, by their printed label, with the form each value must have. */
  fields: Record<string, FieldFormat>
  /** Labels printed on the document whose values are not returned; they end the value before them. */
  otherLabels: readonly string[]
}

/** The front page of the vehicle registration certificate (行驶证). */
export const REGISTRATION_CERTIFICATE: DocumentKind = {
  fields: {
    号牌号码: licencePlate,
    车辆类型: plainText,
    所有人: personName,
    使用性质: plainText,
    品牌型号: plainText,
    车辆识别代号: vehicleIdentificationNumber,
    发动机号码: serialNumber,
    注册日期: printedDate,
    发证日期: printedDate,
  },
  otherLabels: ['住址'],
}

/** The front page of the driving licence (驾驶证). */
export const DRIVING_LICENCE: DocumentKind = {
  fields: {
    证号: identityNumber,
    姓名: personName,
    性别: sex,
    住址: plainText,
    初次领证日期: printedDate,
    准驾车型: vehicleClasses,
  },
  otherLabels: ['国籍', '出生日期', '有效期限'],
}

export const labelsOf = (kind: DocumentKind): string[] => [...Object.keys(kind.fields), ...kind.otherLabels]
