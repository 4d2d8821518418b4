/**
 * The shop's seed catalogue. The pictures of cars, stores and banners are drawn from these
 * records too, so a car's tile always shows its own name, body type and colour.
 */

/** 1 轿车, 2 SUV, 3 小型货车, 4 中型货车, 5 大型货车: the body types the filter offers. */
export type BodyType = 1 | 2 | 3 | 4 | 5
/** 1 for rent, 2 for sale. */
export type OfferKind = 1 | 2

/**
 * The rid is the key SeedCar.brand points to and becomes the primary key of car_brands. That table
 * also holds name UNIQUE, so two brands sharing a name would stop the seeding.
 */
export interface SeedBrand {
  rid: number
  name: string
}

/**
 * Seeding turns one record into one car_stores row plus as many car_store_pages rows as pages
 * says, numbered from 1.
 */
export interface SeedStore {
  rid: number
  name: string
  /** 1 dealer, 2 repair shop. */
  type: 1 | 2
  /** The district's administrative code. */
  qcode: string
  /**
   * Stays out of car_stores, which keeps qcode alone, so the name and the code have to be kept in
   * agreement by hand.
   */
  district: string
  address: string
  /** Pages of the introduction. */
  pages: number
}

/**
 * The cars table checks these figures again on insert: ctype from 1 to 5, rangeKm and the deposit
 * above 0, sold not below 0. A record that breaks one of them makes seeding throw.
 */
export interface SeedCar {
  rid: number
  /**
   * A rid of SEED_BRANDS. The compiler can't check this, and an unknown number makes carTitle
   * throw while seeding.
   */
  brand: number
  /**
   * A rid of SEED_STORES; the order details join the store by it to show its name.
   */
  store: number
  model: string
  ctype: BodyType
  rangeKm: number
  /**
   * Has to fit the wording of price, since nothing derives one from the other: the 日租, 周租 and 月租
   * lines go with 1, the 指导价 lines with 2.
   */
  sale: OfferKind
  /**
   * In yuan, while the database counts in fen: 5000 here is stored as 500000. Orders are checked
   * against that stored figure, so it must be above 0.
   */
  depositYuan: number
  /** The price line of the scheme picture, as a dealer writes it. */
  price: string
  /**
   * Written to the cars table as it stands; colourName beside it is not stored there.
   */
  colour: string
  colourName: string
  /**
   * The starting count. Settled deposits add to the stored copy, so car 1 goes from 37 to 38 with
   * its first one.
   */
  sold: number
}

/**
 * Record over BodyType makes the compiler demand a name for a newly added type. The CHECK on
 * cars.ctype must be widened along with it, or such a car can't be inserted.
 */
export const BODY_TYPE_NAMES: Record<BodyType, string> = {
  1: '轿车',
  2: 'SUV',
  3: '小型货车',
  4: '中型货车',
  5: '大型货车',
}

/**
 * The position in the list becomes the sort column, counted from 0, so moving an entry changes its
 * sort value but not its rid. Cars refer to the rid, which must therefore stay put.
 */
export const SEED_BRANDS: readonly SeedBrand[] = [
  { rid: 1, name: '远航' },
  { rid: 2, name: '青川' },
  { rid: 3, name: '蓉驰' },
  { rid: 4, name: '锦程' },
  { rid: 5, name: '天府' },
]

/** Chengdu: 510104 锦江区, 510105 青羊区, 510106 金牛区, 510107 武侯区, 510108 成华区, 510109 高新区, 510116 双流区. */
export const SEED_STORES: readonly SeedStore[] = [
  {
    rid: 1,
    name: '远航新能源武侯店',
    type: 1,
    qcode: '510107',
    district: '武侯区',
    address: '武侯大道顺江段88号',
    pages: 3,
  },
  {
    rid: 2,
    name: '青川汽车金牛体验中心',
    type: 1,
    qcode: '510106',
    district: '金牛区',
    address: '蜀汉路266号',
    pages: 3,
  },
  {
    rid: 3,
    name: '蓉驰商用车高新店',
    type: 1,
    qcode: '510109',
    district: '高新区',
    address: '天府大道北段1700号',
    pages: 3,
  },
  {
    rid: 4,
    name: '锦程汽车锦江店',
    type: 1,
    qcode: '510104',
    district: '锦江区',
    address: '东大街芷泉段99号',
    pages: 2,
  },
  { rid: 5, name: '天府智行成华店', type: 1, qcode: '510108', district: '成华区', address: '建设路58号', pages: 2 },
  {
    rid: 6,
    name: '顺达新能源汽修武侯店',
    type: 2,
    qcode: '510107',
    district: '武侯区',
    address: '高升桥东路12号',
    pages: 2,
  },
  { rid: 7, name: '安驰电车维修金牛店', type: 2, qcode: '510106', district: '金牛区', address: '沙湾路63号', pages: 2 },
  {
    rid: 8,
    name: '速修三电养护高新店',
    type: 2,
    qcode: '510109',
    district: '高新区',
    address: '益州大道中段555号',
    pages: 2,
  },
  {
    rid: 9,
    name: '蓉城电池检测双流店',
    type: 2,
    qcode: '510116',
    district: '双流区',
    address: '东升街道棠湖西路8号',
    pages: 2,
  },
]

/**
 * A rid is both the primary key and part of the picture paths, while the position gives the sort
 * value: the car with rid 7 is stored with sort 6 and the tile /car/7/tile.png. Renumbering a car
 * thus moves its pictures too.
 */
export const SEED_CARS: readonly SeedCar[] = [
  {
    rid: 1,
    brand: 1,
    store: 1,
    model: 'S7 长续航版',
    ctype: 2,
    rangeKm: 480,
    sale: 2,
    depositYuan: 5000,
    price: '指导价 16.98万',
    colour: '#2F6FD6',
    colourName: '星海蓝',
    sold: 37,
  },
  {
    rid: 2,
    brand: 2,
    store: 2,
    model: 'Q3 日租',
    ctype: 2,
    rangeKm: 450,
    sale: 1,
    depositYuan: 1000,
    price: '日租 ￥218起',
    colour: '#E8E8E8',
    colourName: '珍珠白',
    sold: 112,
  },
  {
    rid: 3,
    brand: 1,
    store: 1,
    model: 'E5 舒享版',
    ctype: 1,
    rangeKm: 420,
    sale: 2,
    depositYuan: 2000,
    price: '指导价 11.58万',
    colour: '#C0392B',
    colourName: '宝石红',
    sold: 58,
  },
  {
    rid: 4,
    brand: 2,
    store: 2,
    model: 'mini 城市版',
    ctype: 1,
    rangeKm: 180,
    sale: 2,
    depositYuan: 500,
    price: '指导价 3.98万',
    colour: '#7BC67E',
    colourName: '薄荷绿',
    sold: 204,
  },
  {
    rid: 5,
    brand: 3,
    store: 3,
    model: 'V6 厢式物流车',
    ctype: 3,
    rangeKm: 260,
    sale: 1,
    depositYuan: 800,
    price: '月租 ￥3200起',
    colour: '#F2F2F2',
    colourName: '极地白',
    sold: 46,
  },
  {
    rid: 6,
    brand: 3,
    store: 3,
    model: 'T8 城配货车',
    ctype: 4,
    rangeKm: 320,
    sale: 2,
    depositYuan: 3000,
    price: '指导价 22.80万',
    colour: '#1F8A70',
    colourName: '松石绿',
    sold: 9,
  },
  {
    rid: 7,
    brand: 4,
    store: 4,
    model: 'H9 重载牵引',
    ctype: 5,
    rangeKm: 380,
    sale: 2,
    depositYuan: 10000,
    price: '指导价 68.00万',
    colour: '#E67E22',
    colourName: '琥珀橙',
    sold: 3,
  },
  {
    rid: 8,
    brand: 4,
    store: 4,
    model: 'L7 旗舰版',
    ctype: 1,
    rangeKm: 560,
    sale: 2,
    depositYuan: 5000,
    price: '指导价 21.98万',
    colour: '#2C3E50',
    colourName: '曜石黑',
    sold: 21,
  },
  {
    rid: 9,
    brand: 5,
    store: 5,
    model: 'X5 四驱版',
    ctype: 2,
    rangeKm: 620,
    sale: 2,
    depositYuan: 8000,
    price: '指导价 25.68万',
    colour: '#8E9AA6',
    colourName: '钛灰',
    sold: 15,
  },
  {
    rid: 10,
    brand: 5,
    store: 5,
    model: 'A3 日租',
    ctype: 1,
    rangeKm: 350,
    sale: 1,
    depositYuan: 500,
    price: '日租 ￥129起',
    colour: '#3BA7C9',
    colourName: '湖光蓝',
    sold: 86,
  },
  {
    rid: 11,
    brand: 1,
    store: 1,
    model: 'E3 通勤租',
    ctype: 1,
    rangeKm: 230,
    sale: 1,
    depositYuan: 300,
    price: '日租 ￥89起',
    colour: '#F1C40F',
    colourName: '柠檬黄',
    sold: 143,
  },
  {
    rid: 12,
    brand: 2,
    store: 2,
    model: 'QX 家享版',
    ctype: 2,
    rangeKm: 360,
    sale: 2,
    depositYuan: 3000,
    price: '指导价 13.28万',
    colour: '#6C5B7B',
    colourName: '暮光紫',
    sold: 27,
  },
  {
    rid: 13,
    brand: 3,
    store: 3,
    model: 'V3 微面',
    ctype: 3,
    rangeKm: 210,
    sale: 2,
    depositYuan: 1000,
    price: '指导价 6.58万',
    colour: '#5D9CEC',
    colourName: '天青蓝',
    sold: 64,
  },
  {
    rid: 14,
    brand: 5,
    store: 5,
    model: 'X3 周租',
    ctype: 2,
    rangeKm: 430,
    sale: 1,
    depositYuan: 1500,
    price: '周租 ￥1280起',
    colour: '#27AE60',
    colourName: '森林绿',
    sold: 31,
  },
]

/**
 * The non-null assertion rests on the lists agreeing: a car whose brand is absent from SEED_BRANDS
 * gets undefined here despite the declared type.
 */
export const brandOf = (car: SeedCar): SeedBrand => SEED_BRANDS.find((brand) => brand.rid === car.brand)!
/**
 * Joins brand and model without a space, so 远航 and S7 长续航版 give 远航S7 长续航版. Seeding stores the
 * result as cars.title, which later edits to this list don't touch.
 */
export const carTitle = (car: SeedCar): string => `${brandOf(car).name}${car.model}`

/** Where each picture of the catalogue is served (on the resource server). */
export const PICTURE_PATHS = {
  carTile: (rid: number) => `/car/${rid}/tile.png`,
  // n counts from 1 up to CAR_BANNERS: the second banner of car 3 is /car/3/banner2.png.
  carBanner: (rid: number, n: number) => `/car/${rid}/banner${n}.png`,
  carDetail: (rid: number, n: number) => `/car/${rid}/detail${n}.png`,
  carScheme: (rid: number) => `/car/${rid}/fangan.png`,
  storeTile: (rid: number) => `/store/${rid}/tile.png`,
  // n counts from 1 up to the store's pages. The banners of slot 2 link to page 1 through this
  // same function.
  storePage: (rid: number, n: number) => `/store/${rid}/page${n}.png`,
  // The pair of slot and n must be unique, as it alone tells banner pictures apart: slot 2 with n
  // 1 gives /shop/adv2_1.png.
  shopBanner: (slot: 1 | 2, n: number) => `/shop/adv${slot}_${n}.png`,
}

/** Banners per car and description pages per car. */
export const CAR_BANNERS = 2
/**
 * Together with CAR_BANNERS this makes four car_pictures rows per car, two in each role. Raising
 * it also calls for a picture at each new path.
 */
export const CAR_DETAILS = 2

export interface SeedBanner {
  slot: 1 | 2
  /**
   * Restarts at 1 within a slot, and serves both as the picture's number and as the stored sort
   * value.
   */
  n: number
  /**
   * Neither this nor line has a column in shop_banners, which stores the picture's path and the
   * link.
   */
  headline: string
  line: string
  /** What a tap opens: a picture (1), a web page (2) or a page of the app (3). */
  linktype: 1 | 2 | 3
  /**
   * Its form follows linktype: a page path with its query for 3, a picture path from PICTURE_PATHS
   * for 1.
   */
  link: string
}

/**
 * Must stay below PICTURE_PATHS, because the links of slot 2 are computed while the module loads
 * and a const can't be read before its declaration. The sale value in the page links is an
 * OfferKind, so sale=2 asks for cars for sale.
 */
export const SEED_BANNERS: readonly SeedBanner[] = [
  {
    slot: 1,
    n: 1,
    headline: '新能源购车节',
    line: '定金抵扣 · 充电礼包',
    linktype: 3,
    link: 'pages/carshop/carlist?sale=2',
  },
  {
    slot: 1,
    n: 2,
    headline: '电车日租 89元起',
    line: '随借随还 · 满电交付',
    linktype: 3,
    link: 'pages/carshop/carlist?sale=1',
  },
  {
    slot: 2,
    n: 1,
    headline: '远航新能源武侯店',
    line: '试驾预约 · 到店有礼',
    linktype: 1,
    link: PICTURE_PATHS.storePage(1, 1),
  },
  {
    slot: 2,
    n: 2,
    headline: '青川汽车金牛体验中心',
    line: '以旧换新 · 至高补贴',
    linktype: 1,
    link: PICTURE_PATHS.storePage(2, 1),
  },
]
