/*
 * Makes up the text of two kinds of Chinese vehicle papers, a registration certificate and a
 * driving licence, each paired with the values a reader is expected to return. One province entry
 * is picked first, so that the plate or identity number agrees with the address. Small helpers
 * then draw names, dates and codes, and the two exported builders assemble them into `printed` and
 * `truth`. All randomness comes from the `Random` passed in, and `drawnDocument` goes on using
 * that same generator for the look and the photo. Adding, removing or reordering a draw here
 * therefore changes the rest of the document for a given seed.
 */
import { identityCheckCharacter } from '../../server/vehicles/identityNumber'
import { vinCheckHolds } from '../../server/vehicles/printedFields'
import type { Random } from './random'

/** Letters that VINs, plates and model codes use: never I or O, which read as 1 and 0. */
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ'
const DIGITS = '0123456789'

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN =
  '明远思雨欣怡子轩浩然梓涵一鸣宇航佳琪嘉怡俊杰雅婷志强晓东丽娜海峰春华秋实文博家豪若曦天佑诗涵建国秀英玉兰晨阳泽宇静怡'
const COMPANIES = [
  '星河科技有限公司',
  '锦程汽车租赁有限公司',
  '蓝途出行服务有限公司',
  '青禾物流有限公司',
  '鸿远建设工程有限公司',
]
const CITY_PREFIXES = ['成都', '重庆', '杭州', '武汉', '西安', '南京', '深圳', '长沙']

/** Province characters and places, for plates and addresses of several provinces. */
const PROVINCES = [
  {
    plate: '川',
    province: '四川省',
    city: '成都市',
    districts: ['武侯区', '锦江区', '青羊区', '金牛区', '成华区'],
    area: '510107',
  },
  { plate: '渝', province: '重庆市', city: '', districts: ['渝中区', '江北区', '南岸区', '沙坪坝区'], area: '500103' },
  { plate: '京', province: '北京市', city: '', districts: ['朝阳区', '海淀区', '东城区', '丰台区'], area: '110105' },
  { plate: '粤', province: '广东省', city: '深圳市', districts: ['南山区', '福田区', '宝安区'], area: '440305' },
  { plate: '浙', province: '浙江省', city: '杭州市', districts: ['西湖区', '上城区', '拱墅区'], area: '330106' },
  { plate: '苏', province: '江苏省', city: '南京市', districts: ['玄武区', '鼓楼区', '建邺区'], area: '320102' },
  { plate: '鄂', province: '湖北省', city: '武汉市', districts: ['江汉区', '武昌区', '洪山区'], area: '420106' },
  { plate: '陕', province: '陕西省', city: '西安市', districts: ['雁塔区', '碑林区', '未央区'], area: '610113' },
] as const
const ROADS = ['人民南路', '建设北路', '科华中路', '天府大道', '滨江东路', '解放西路', '和平里街', '长江路', '学府路']

const BRANDS = ['星驰', '远航', '云帆', '启明', '长风', '锦程', '蓝途', '鸿远', '天衡', '青禾']
const MODEL_SUFFIXES = ['BEV', 'PHEV', 'EV', '', 'A', 'D']
const VEHICLE_TYPES = ['小型轿车', '小型普通客车', '小型越野客车', '微型轿车', '中型普通客车', '轻型厢式货车']
const USES = ['非营运', '营运', '出租客运', '租赁', '预约出租客运', '营转非']
const CLASSES = ['C1', 'C2', 'C1E', 'B1', 'B2', 'A1', 'A2', 'C1D']
/** Makers' codes that open a VIN made in China. */
const MAKERS = ['LSV', 'LFV', 'LGB', 'LVS', 'LHG', 'LDC', 'LZW', 'LNB', 'LXC', 'LYH']

const pad = (value: number) => String(value).padStart(2, '0')
/**
 * UTC getters match the UTC midnights used throughout; local ones could shift a date by a day,
 * depending on the machine's time zone.
 */
const isoDate = (date: Date) => `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
const dayMs = 86_400_000
/**
 * Rounds down to a whole UTC day, so times never leak into later sums. A `from` at midnight is
 * never undercut by the rounding.
 */
function dateBetween(random: Random, from: Date, to: Date): Date {
  return new Date(Math.floor(random.between(from.getTime(), to.getTime()) / dayMs) * dayMs)
}

function personName(random: Random): string {
  return random.pick([...SURNAMES]) + random.text(GIVEN, random.chance(0.35) ? 1 : 2)
}

/** A VIN whose ninth character is its check character, as every VIN of a car sold in China has. */
export function randomVin(random: Random): string {
  // The pieces add up to 17 characters: 3 for the maker and 5 drawn, then the check character, the
  // year letter and 1 + 6 more. Since the check depends on the other sixteen, each candidate is
  // tried in place, and a body that none fits is drawn again.
  for (;;) {
    const body = random.pick(MAKERS) + random.text(LETTERS + DIGITS, 5)
    const year = random.pick([...'ABCDEFGHJKLMNPRST'])
    const rest = random.text(LETTERS + DIGITS, 1) + random.text(DIGITS, 6)
    const check = [...'0123456789X'].find((candidate) => vinCheckHolds(`${body}${candidate}${year}${rest}`))
    if (check) return `${body}${check}${year}${rest}`
  }
}

/** A plate of the province: five letters and digits with at most two letters, or a new-energy plate. */
function randomPlate(random: Random, province: string): string {
  const office = random.pick([...'ABCDEFGHJK'])
  if (random.chance(0.4))
    return `${province}${office}${random.pick([...'DF'])}${random.text(LETTERS + DIGITS, 1)}${random.text(DIGITS, 4)}`
  const letters = random.int(0, 2)
  const places = new Set<number>()
  // The set ignores a place drawn twice, so the loop runs until there are as many distinct places
  // as letters.
  while (places.size < letters) places.add(random.int(0, 4))
  const body = Array.from({ length: 5 }, (_, i) =>
    places.has(i) ? random.pick([...LETTERS]) : random.pick([...DIGITS]),
  )
  return `${province}${office}${body.join('')}`
}

/**
 * Municipalities have an empty `city`, so their name is not printed twice.
 */
function randomAddress(random: Random, place: (typeof PROVINCES)[number]): string {
  const street = `${random.pick(ROADS)}${random.int(1, 399)}号`
  const building = random.chance(0.5) ? `${random.int(1, 30)}栋${random.int(1, 6)}单元${random.int(101, 2806)}号` : ''
  return `${place.province}${place.city}${random.pick(place.districts)}${street}${building}`
}

function identityNumber(random: Random, area: string, birth: Date, male: boolean): string {
  // The order number is odd for a man and even for a woman: a draw of 7 gives 15 or 14.
  const order = random.int(0, 49) * 2 + (male ? 1 : 0)
  // Six digits of area, eight of birth date, one drawn digit and the two-digit order make the 17
  // that the check character is computed from.
  const first17 = `${area}${isoDate(birth).replace(/-/g, '')}${String(random.int(0, 9))}${String(order).padStart(2, '0')}`
  return first17 + identityCheckCharacter(first17)
}

export interface CertificateValues {
  kind: 'certificate'
  /** What is printed, by label. */
  printed: Record<string, string>
  /** The fields the reader must return, by label. */
  truth: Record<string, string>
}

export interface LicenceValues {
  kind: 'licence'
  printed: Record<string, string>
  truth: Record<string, string>
}

/**
 * `kind` tells the two apart and also selects the lines and titles that `drawDocument` uses.
 */
export type DocumentValues = CertificateValues | LicenceValues

/** A date as a document prints it: with dashes, or in year-month-day characters. */
const printedDate = (iso: string, style: 'dash' | 'chinese') => {
  if (style === 'dash') return iso
  const [year, month, day] = iso.split('-')
  return `${year}年${month}月${day}日`
}

export function certificateValues(random: Random): CertificateValues {
  const place = random.pick(PROVINCES)
  const registered = dateBetween(random, new Date(Date.UTC(2010, 0, 1)), new Date(Date.UTC(2025, 11, 31)))
  const issued = random.chance(0.6)
    ? registered
    : dateBetween(random, registered, new Date(registered.getTime() + 5 * 365 * dayMs))
  const brand = random.pick(BRANDS)
  const model = `${brand}牌${random.text(LETTERS, 2)}${random.int(6, 7)}${random.text(DIGITS, 3)}${random.pick(MODEL_SUFFIXES)}`
  const owner = random.chance(0.15) ? `${random.pick(CITY_PREFIXES)}${random.pick(COMPANIES)}` : personName(random)
  const dateStyle = random.chance(0.8) ? 'dash' : 'chinese'
  const truth = {
    号牌号码: randomPlate(random, place.plate),
    车辆类型: random.pick(VEHICLE_TYPES),
    所有人: owner,
    使用性质: random.pick(USES),
    品牌型号: model,
    车辆识别代号: randomVin(random),
    发动机号码: random.text(LETTERS, random.int(0, 3)) + random.text(DIGITS + LETTERS, random.int(6, 9)),
    注册日期: isoDate(registered),
    发证日期: isoDate(issued),
  }
  // The later keys override the spread ones, so a date may be printed as 2018年03月05日 while `truth`
  // keeps 2018-03-05. The address is printed but not expected back from a certificate.
  const printed = {
    ...truth,
    住址: randomAddress(random, place),
    注册日期: printedDate(truth.注册日期, dateStyle),
    发证日期: printedDate(truth.发证日期, dateStyle),
  }
  return { kind: 'certificate', printed, truth }
}

export function licenceValues(random: Random): LicenceValues {
  const place = random.pick(PROVINCES)
  const male = random.chance(0.5)
  const birth = dateBetween(random, new Date(Date.UTC(1960, 0, 1)), new Date(Date.UTC(2004, 11, 31)))
  // Counting 366 days to a year gives 6588 days, about two weeks more than 18 calendar years, so
  // no holder is under age at first issue.
  const adult = new Date(birth.getTime() + 18 * 366 * dayMs)
  // The `Math.max` keeps the range at least a day long, even if the start reaches the end of 2025.
  const firstIssue = dateBetween(random, adult, new Date(Math.max(adult.getTime() + dayMs, Date.UTC(2025, 11, 31))))
  const validFrom = dateBetween(
    random,
    firstIssue,
    new Date(Math.max(firstIssue.getTime() + dayMs, Date.UTC(2025, 11, 31))),
  )
  // `Date.UTC` rolls a day that does not exist forward: 2024-02-29 plus 6 years becomes
  // 2030-03-01.
  const validTo = new Date(
    Date.UTC(validFrom.getUTCFullYear() + random.pick([6, 10]), validFrom.getUTCMonth(), validFrom.getUTCDate()),
  )
  // The number is built from the same `birth` and `male` that are printed, so the fields never
  // contradict each other.
  const truth = {
    证号: identityNumber(random, place.area, birth, male),
    姓名: personName(random),
    性别: male ? '男' : '女',
    住址: randomAddress(random, place),
    初次领证日期: isoDate(firstIssue),
    准驾车型: random.pick(CLASSES),
  }
  const printed = {
    ...truth,
    国籍: '中国',
    出生日期: isoDate(birth),
    有效期限: `${isoDate(validFrom)} 至 ${isoDate(validTo)}`,
  }
  return { kind: 'licence', printed, truth }
}
