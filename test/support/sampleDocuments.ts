/*
 * Ties each sample picture to an action name and to its field values, keyed by their printed
 * labels. The folder is resolved from this module's own location, so the paths hold whatever
 * directory the tests are started from.
 */
import path from 'node:path'

/** The made-up documents the sandbox serves as samples, with what is printed on each. */
const SAMPLES_DIR = path.resolve(import.meta.dirname, '../../pictures/out/images/samples')

export const SAMPLE_DOCUMENTS = {
  certificate: {
    photo: path.join(SAMPLES_DIR, 'registration-certificate.png'),
    action: 'VehicleLicense',
    fields: {
      号牌号码: '川AD12345',
      车辆类型: '小型轿车',
      所有人: '陈一鸣',
      使用性质: '非营运',
      品牌型号: '星驰牌XC7001BEV',
      车辆识别代号: 'LXC1A2B36N0001234',
      发动机号码: 'XC21A0123456',
      注册日期: '2022-03-18',
      发证日期: '2023-06-09',
    },
  },
  licence: {
    photo: path.join(SAMPLES_DIR, 'driving-licence.png'),
    action: 'DrivingLicense',
    fields: {
      证号: '510107199208150026',
      姓名: '陈一鸣',
      性别: '男',
      住址: '四川省成都市武侯区示例路88号',
      初次领证日期: '2012-09-20',
      准驾车型: 'C1',
    },
  },
} as const
