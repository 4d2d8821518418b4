import { isIdentityNumber } from './identityNumber'
import { inBasicSet } from './simplifiedCharacters'

/** Cleans what the reader made of one printed field; '' when nothing of the field's form is there. */
export type FieldFormat = (read: string) => string

const EDGE_MARKS =
  /^[\s:：|丨.,，。、;；'"“”!！\-—_()（）[\]【】「」<>《》]+|[\s:：|丨.,，。、;；'"“”!！\-—_()（）[\]【】「」<>《》]+$/g

/** Text as printed, without the marks the reader picks up around it. */
export const plainText: FieldFormat = (read) => read.replace(/\s+/g, '').replace(EDGE_MARKS, '')

/** Surnames of two characters, after which a doubled given name ("欧阳娜娜") starts. */
const DOUBLE_SURNAMES = [
  '欧阳',
  '司马',
  '上官',
  '诸葛',
  '东方',
  '皇甫',
  '尉迟',
  '公孙',
  '慕容',
  '令狐',
  '长孙',
  '宇文',
  '司徒',
  '夏侯',
  '轩辕',
  '端木',
  '独孤',
  '南宫',
  '西门',
  '百里',
  '呼延',
  '澹台',
  '申屠',
  '拓跋',
  '钟离',
  '太史',
  '濮阳',
  '赫连',
  '司空',
]
/** Names this long or shorter are a person's; longer ones are an owner company's. */
const PERSON_NAME_LENGTH = 4
/**
 * What an owner's name longer than a person's ends in: the form of the company, office or body that
 * holds the car. Anything else that long is a name run together with other print ("杨子陕西省…").
 */
const BODY_NAME_END = /(公司|厂|中心|集团|局|院|所|社|站|店|行|部|队|馆|会|校|场|处|团|府|委|办|园)$/

/**
 * Whether a character twice in a row can be in the name: in a person's name only as the whole given
 * name ("王丽丽", "欧阳娜娜"); elsewhere ("孟秀建建") the reader read one character twice.
 */
function doublingFits(name: string): boolean {
  const chars = [...name]
  if (chars.length > PERSON_NAME_LENGTH || name.includes('·')) return true
  const surname = DOUBLE_SURNAMES.some((double) => name.startsWith(double)) && chars.length === 4 ? 2 : 1
  return chars.every(
    (char, i) => i === 0 || char !== chars[i - 1] || (i === surname + 1 && chars.length === surname + 2),
  )
}

/**
 * A person's name, or an owner company's: Chinese characters of the basic simplified set (and the
 * middle dot of transcribed names); a dash after one of them is 一. A name has two characters at least: one
 * alone is a name the reader cut short.
 */
export const personName: FieldFormat = (read) => {
  // before the marks around the name go: a dash that ends it is its last character
  const name = plainText(
    read.replace(/\s+/g, '').replace(/(?<=\p{Script=Han})[—–\-－_](?=\p{Script=Han}|$)/gu, '一'),
  ).replace(/[^\p{Script=Han}·]/gu, '')
  if ([...name.replace(/·/g, '')].length < 2 || !inBasicSet(name) || !doublingFits(name)) return ''
  const body = [...name].length > PERSON_NAME_LENGTH && !name.includes('·')
  return body && !BODY_NAME_END.test(name) ? '' : name
}

const REGIONS = [
  '北京市',
  '天津市',
  '上海市',
  '重庆市',
  '河北省',
  '山西省',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '陕西省',
  '甘肃省',
  '青海省',
  '台湾省',
  '内蒙古自治区',
  '广西壮族自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '香港特别行政区',
  '澳门特别行政区',
]

/** The character that opens the plates of each province's cars. */
const REGION_PLATES: Readonly<Record<string, string>> = {
  北京市: '京',
  天津市: '津',
  上海市: '沪',
  重庆市: '渝',
  河北省: '冀',
  山西省: '晋',
  辽宁省: '辽',
  吉林省: '吉',
  黑龙江省: '黑',
  江苏省: '苏',
  浙江省: '浙',
  安徽省: '皖',
  福建省: '闽',
  江西省: '赣',
  山东省: '鲁',
  河南省: '豫',
  湖北省: '鄂',
  湖南省: '湘',
  广东省: '粤',
  海南省: '琼',
  四川省: '川',
  贵州省: '贵',
  云南省: '云',
  陕西省: '陕',
  甘肃省: '甘',
  青海省: '青',
  内蒙古自治区: '蒙',
  广西壮族自治区: '桂',
  西藏自治区: '藏',
  宁夏回族自治区: '宁',
  新疆维吾尔自治区: '新',
}

/** The place after the province: a city, prefecture or league, or a municipality's district or county. */
const SECOND_PLACE = /^\p{Script=Han}{1,12}?(市|州|盟|地区|区|县)/u

/** What a registered address ends in: a house, room or building number's unit, a village or its group. */
const ADDRESS_END = /[号室组村社屯户队楼层栋幢座院庄]$/

/**
 * An address as a licence prints it, from its province and its city or district down to a number's
 * unit or a village, in simplified characters: one that starts otherwise was misread at its start, and
 * one that ends otherwise ("…雁塔区人民", "…12栋5") lost its last line or characters.
 */
export const address: FieldFormat = (read) => {
  const text = plainText(read)
  const region = REGIONS.find((name) => text.startsWith(name))
  if (!region || !SECOND_PLACE.test(text.slice(region.length))) return ''
  return ADDRESS_END.test(text) && inBasicSet(text) ? text : ''
}

/**
 * A brand and model as a certificate prints them: the brand in Chinese characters, 牌, then the model's
 * letters and digits ("星驰牌SC7152BEV"); an O right after a digit is a 0. Other text before the brand
 * (a garbled "Model") or a model of other characters is a misread.
 */
export const brandModel: FieldFormat = (read) => {
  const text = plainText(read).replace(/(?<=[0-9])O/g, '0')
  return /^\p{Script=Han}{1,10}牌[A-Z0-9][A-Za-z0-9\-()（）]*$/u.test(text) && inBasicSet(text) ? text : ''
}

/**
 * Letters and digits only, upper case: engine numbers and the like. Like VINs they use no I or O, which
 * the reader makes of 1 and 0.
 */
export const serialNumber: FieldFormat = (read) =>
  read
    .replace(/l/g, '1')
    .toUpperCase()
    .replace(/O/g, '0')
    .replace(/I/g, '1')
    .replace(/[^A-Z0-9]/g, '')

/** A date as YYYY-MM-DD, from any of the ways it is printed or misread; '' when there is no real date. */
export const printedDate: FieldFormat = (read) => {
  const digits = read.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1')
  const match = /(\d{4})\s*([-./年]?)\s*(\d{1,2})\s*[-./月]?\s*(\d{1,2})(?!\d)\s*(日?)/.exec(digits)
  if (!match) return ''
  // the end of a date cut off at the edge of the print: with dashes, month and day have two figures
  // each ("2015-04-1"); in words, the day its 日 ("2016年05月1")
  if (match[2] === '-' && (match[3]!.length < 2 || match[4]!.length < 2)) return ''
  if (match[2] === '年' && !match[5]) return ''
  const [year, month, day] = [Number(match[1]), Number(match[3]), Number(match[4])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return ''
  return `${match[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

const VIN_VALUES: Record<string, number> = Object.fromEntries([
  ...'0123456789'.split('').map((digit) => [digit, Number(digit)]),
  ...'ABCDEFGH'.split('').map((letter, i) => [letter, i + 1]),
  ...'JKLMN'.split('').map((letter, i) => [letter, i + 1]),
  ['P', 7],
  ['R', 9],
  ...'STUVWXYZ'.split('').map((letter, i) => [letter, i + 2]),
])
const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]

/** Whether the ninth character of a VIN is its check character. */
export function vinCheckHolds(vin: string): boolean {
  const sum = [...vin].reduce((total, char, i) => total + VIN_VALUES[char]! * VIN_WEIGHTS[i]!, 0)
  const check = sum % 11
  return vin[8] === (check === 10 ? 'X' : String(check))
}

/**
 * A vehicle identification number: 17 letters and digits without I, O or Q, which the reader takes for
 * 1 and 0, whose check character holds: a misread one is no VIN. Where more than 17 were read, the run
 * whose check character holds is taken.
 */
export const vehicleIdentificationNumber: FieldFormat = (read) => {
  const text = read
    .toUpperCase()
    .replace(/[OQ]/g, '0')
    .replace(/I/g, '1')
    .replace(/[^A-Z0-9]/g, '')
  if (text.length < 17) return ''
  const runs = Array.from({ length: text.length - 16 }, (_, start) => text.slice(start, start + 17))
  return runs.find(vinCheckHolds) ?? ''
}

/** An 18-character identity number whose check character holds; '' when none can be found in what was read. */
export const identityNumber: FieldFormat = (read) => {
  const text = read
    .toUpperCase()
    .replace(/[OQD]/g, '0')
    .replace(/[IL|]/g, '1')
    .replace(/[^0-9X]/g, '')
  for (let start = 0; start + 18 <= text.length; start++) {
    const candidate = text.slice(start, start + 18)
    if (isIdentityNumber(candidate)) return candidate
  }
  return ''
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
const LETTER = '[A-HJ-NP-Z]'
const CHARACTER = '[A-HJ-NP-Z0-9]'
/** After the issuing office's letter: new-energy plates (six), plates of learners and the like, others (five). */
const PLATE_NUMBERS = [`[A-HJK]${CHARACTER}\\d{4}`, `\\d{5}[DF]`, `${CHARACTER}{4}[学警挂领]`, `${CHARACTER}{5}`]
const PLATE = new RegExp(`([${PROVINCES}])[|I1]{0,2}(${LETTER})(${PLATE_NUMBERS.join('|')})$`)

/**
 * A licence plate: the province's character, the letter of the issuing office and five letters and
 * digits, or six on new-energy plates. Plates use no I or O, so a stroke read as I after the province
 * character is dropped and an O is read as 0. What does not have a plate's form is no plate.
 */
export const licencePlate: FieldFormat = (read) => {
  const text = plainText(read.toUpperCase().replace(/[\s·•.\-]/g, ''))
  // after the province character, an O is a 0 the reader rounded off
  const match = PLATE.exec(text.replace(/(?<=[^A-Z0-9].*)O/g, '0'))
  return match ? `${match[1]}${match[2]}${match[3]}` : ''
}

/**
 * A plate whose province character was misread as one no plate starts with ("滁" for 渝), from the
 * owner's address printed with it: a car is registered, and its plate issued, where its owner lives.
 * '' where the plate was read otherwise, or the address names no province.
 */
export function plateOfOwnersProvince(plateRead: string, addressRead: string): string {
  const plate = plainText(plateRead)
  const first = plate[0] ?? ''
  if (!/\p{Script=Han}/u.test(first) || PROVINCES.includes(first)) return ''
  const region = REGIONS.find((name) => plainText(addressRead).startsWith(name))
  return region && REGION_PLATES[region] ? licencePlate(REGION_PLATES[region] + plate.slice(1)) : ''
}

const SIZES = ['大型', '中型', '小型', '微型', '轻型', '重型']
const BODIES = [
  '普通客车',
  '越野客车',
  '专用客车',
  '双层客车',
  '卧铺客车',
  '铰接客车',
  '轿车',
  '普通货车',
  '厢式货车',
  '封闭货车',
  '罐式货车',
  '平板货车',
  '自卸货车',
  '仓栅式货车',
  '特殊结构货车',
  '集装箱车',
  '半挂牵引车',
  '全挂牵引车',
  '专项作业车',
]

const VEHICLE_TYPES = SIZES.flatMap((size) => BODIES.map((body) => size + body))

/**
 * The one entry of a closed list that the text is, or that it is with one character misread; '' where
 * none is, or where more than one could be ("X型轿车" is any size of 轿车).
 */
function oneOf(list: readonly string[], text: string): string {
  if (list.includes(text)) return text
  const chars = [...text]
  const near = list.filter((entry) => {
    const wanted = [...entry]
    return wanted.length === chars.length && wanted.filter((char, i) => char !== chars[i]).length === 1
  })
  return chars.length >= 2 && near.length === 1 ? near[0]! : ''
}

/** A vehicle type as the certificates name them: a size and a body ("小型轿车", "轻型厢式货车"). */
export const vehicleType: FieldFormat = (read) => oneOf(VEHICLE_TYPES, plainText(read))

const USES = [
  '非营运',
  '营运',
  '营转非',
  '出租转非',
  '公路客运',
  '公交客运',
  '出租客运',
  '旅游客运',
  '预约出租客运',
  '租赁',
  '货运',
  '危化品运输',
  '教练',
  '幼儿校车',
  '小学生校车',
  '中小学生校车',
  '初中生校车',
  '其他校车',
  '警用',
  '消防',
  '救护',
  '工程救险',
]

/** The nature of use, one of those a certificate is issued with ("非营运", "出租客运", …), one character misread or not. */
export const useNature: FieldFormat = (read) => oneOf(USES, plainText(read))

/** 男 or 女, wherever it stands in what was read. */
export const sex: FieldFormat = (read) => /[男女]/.exec(read)?.[0] ?? ''

const VEHICLE_CLASSES = /^(A[1-3]|B[12]|C[1-6]|[DEFMNP])+$/

/** Permitted classes as printed (C1, A2D, …), each one of the classes licences are issued for. */
export const vehicleClasses: FieldFormat = (read) => {
  const classes = serialNumber(read)
  return VEHICLE_CLASSES.test(classes) ? classes : ''
}

/**
 * Forms that catch a misread themselves, by a check character, a closed list or a strict form (a plate,
 * whose box the reader often shares with its label and grades by both): any reading of them may be tried.
 */
export const SELF_CHECKED: ReadonlySet<FieldFormat> = new Set([
  identityNumber,
  vehicleIdentificationNumber,
  licencePlate,
  sex,
  vehicleClasses,
  vehicleType,
  useNature,
])
