/*
 * Holds the starting catalogue of coupon types, packages and redeemable numbers, and writes it to
 * the database along with some demo holdings. The exported id constants, the TYPES rows and the
 * package contents refer to each other by plain number, so an id changed in one place has to
 * change in the others. seedCoupons inserts types before whatever references them, then hands out
 * holdings through deliverHolding, which reads the freshly inserted types. The demo users must
 * already exist, since user_coupons references their telno.
 */
import type { Database } from 'better-sqlite3'
import { SEED_USERS } from '../users'
import { deliverHolding } from './store'

/**
 * Months count from zero, so 11 is December. The value is the first instant of that day in UTC,
 * and a holding stays usable up to and including that instant.
 */
const FAR_FUTURE = Date.UTC(2099, 11, 31)
/**
 * Fixed delivery time of the demo holdings: validity given in days counts from here, not from the
 * day the server starts.
 */
const SEED_TIME = Date.UTC(2024, 0, 1)

/** The recharge coupons the demo user holds from the start. */
export const COUPON_TYPES = { reduce5: 1, bonus10: 2, reduce20: 3 } as const

/** Recharge coupons on offer to claim. */
export const OFFERS = { reduce3: 4, bonus30: 5, limited: 6, expired: 7 } as const

/** Cards and coupons of the wallet's kinds. */
export const CARD_TYPES = {
  redPacketMonth: 10,
  serviceCoupon5: 11,
  serviceCard100: 12,
  serviceCard200: 13,
  cash10: 14,
  nightCard: 15,
  serviceCoupon10: 16,
  redPacket10: 17,
  scanCoupon10: 18,
  scanCoupon20: 19,
  promotionRedPacket: 20,
} as const

export const PACKAGES = { quan20: 1, quan45: 2, card100: 3, card200: 4, night: 5, newYear: 6 } as const

/**
 * Omitted fields take the defaults listed in seedCoupons. The table demands date_end or valid_days
 * on each type, and effect exactly when ctype is 0.
 */
interface TypeSeed {
  id: number
  ctype: number
  name: string
  value_fen: number
  effect?: 1 | 2
  min_recharge_fen?: number
  offsets?: 'service' | 'all' | 'order' | 'night'
  threshold_on?: 'order' | 'service'
  orderfee_fen?: number
  multi_use?: 1
  date_end?: number
  /**
   * With date_end also set, the earlier of the two ends applies.
   */
  valid_days?: number
  claim_stock?: number
}

const TYPES: TypeSeed[] = [
  // a reduction never brings a qualifying recharge below the 20 yuan minimum
  { id: 1, ctype: 0, name: '满50减5元', value_fen: 500, effect: 1, min_recharge_fen: 5000, date_end: FAR_FUTURE },
  { id: 2, ctype: 0, name: '充100送10元', value_fen: 1000, effect: 2, min_recharge_fen: 10000, date_end: FAR_FUTURE },
  { id: 3, ctype: 0, name: '满200减20元', value_fen: 2000, effect: 1, min_recharge_fen: 20000, date_end: FAR_FUTURE },
  {
    id: 4,
    ctype: 0,
    name: '满30减3元',
    value_fen: 300,
    effect: 1,
    min_recharge_fen: 3000,
    date_end: FAR_FUTURE,
    claim_stock: 1000,
  },
  {
    id: 5,
    ctype: 0,
    name: '充200送30元',
    value_fen: 3000,
    effect: 2,
    min_recharge_fen: 20000,
    date_end: FAR_FUTURE,
    claim_stock: 500,
  },
  {
    id: 6,
    ctype: 0,
    name: '限量满100减10元',
    value_fen: 1000,
    effect: 1,
    min_recharge_fen: 10000,
    date_end: FAR_FUTURE,
    claim_stock: 2,
  },
  {
    id: 7,
    ctype: 0,
    name: '春节满50减8元',
    value_fen: 800,
    effect: 1,
    min_recharge_fen: 5000,
    date_end: Date.UTC(2024, 1, 29),
    claim_stock: 100,
  },
  { id: 10, ctype: 1, name: '新人红包5元', value_fen: 500, offsets: 'order', orderfee_fen: 2000, valid_days: 30 },
  {
    id: 11,
    ctype: 2,
    name: '5元服务费抵扣券',
    value_fen: 500,
    threshold_on: 'service',
    orderfee_fen: 1000,
    valid_days: 90,
  },
  { id: 12, ctype: 3, name: '服务费卡100元', value_fen: 10000, multi_use: 1, valid_days: 365 },
  { id: 13, ctype: 3, name: '服务费卡200元', value_fen: 20000, multi_use: 1, valid_days: 365 },
  { id: 14, ctype: 4, name: '10元现金券', value_fen: 1000, offsets: 'all', orderfee_fen: 3000, valid_days: 60 },
  { id: 15, ctype: 6, name: '夜间代充服务卡', value_fen: 9900, offsets: 'night', valid_days: 30 },
  {
    id: 16,
    ctype: 2,
    name: '10元服务费抵扣券',
    value_fen: 1000,
    threshold_on: 'service',
    orderfee_fen: 2000,
    valid_days: 90,
  },
  {
    id: 17,
    ctype: 1,
    name: '周年红包10元',
    value_fen: 1000,
    offsets: 'order',
    orderfee_fen: 5000,
    date_end: FAR_FUTURE,
  },
  // what the scanned coupon codes give
  { id: 18, ctype: 4, name: '10元充电券', value_fen: 1000, offsets: 'all', valid_days: 90 },
  { id: 19, ctype: 4, name: '20元充电券', value_fen: 2000, offsets: 'all', valid_days: 90 },
  // a promotion code's red packet: each carries the amount drawn for it
  { id: 20, ctype: 1, name: '推广红包', value_fen: 888, offsets: 'order', valid_days: 30 },
]

interface PackageSeed {
  id: number
  list: 'package' | 'card' | 'dc'
  ctype: 2 | 3 | 6
  name: string
  price_fen: number
  slug: string
  /**
   * A type may appear once per package, since package_contents is keyed by both ids; the count
   * gives more of the same, as [11, 5] does for five coupons.
   */
  contents: [typeId: number, count: number][]
  sale_end?: number
}

const PACKAGE_SEEDS: PackageSeed[] = [
  { id: 1, list: 'package', ctype: 2, name: '超值券包', price_fen: 2000, slug: 'quan20', contents: [[11, 5]] },
  { id: 2, list: 'package', ctype: 2, name: '畅充券包', price_fen: 4500, slug: 'quan45', contents: [[16, 5]] },
  { id: 3, list: 'card', ctype: 3, name: '服务费卡100元', price_fen: 8800, slug: 'card100', contents: [[12, 1]] },
  { id: 4, list: 'card', ctype: 3, name: '服务费卡200元', price_fen: 16800, slug: 'card200', contents: [[13, 1]] },
  { id: 5, list: 'dc', ctype: 6, name: '夜间代充服务卡', price_fen: 9900, slug: 'night', contents: [[15, 1]] },
  {
    id: 6,
    list: 'package',
    ctype: 2,
    name: '元旦券包',
    price_fen: 1000,
    slug: 'quan20',
    contents: [[11, 2]],
    sale_end: Date.UTC(2024, 0, 31),
  },
]

/** Coupon numbers that can be redeemed on the wallet's hub, each once. */
export const SEED_CODES = { serviceCoupon: 'PL2024A', cash: 'PL2024B' } as const

/**
 * Plain inserts with fixed ids: a second run on the same database fails on the primary key instead
 * of duplicating rows.
 */
export function seedCoupons(db: Database): void {
  const type = db.prepare(
    `INSERT INTO coupon_types (id, ctype, name, value_fen, effect, min_recharge_fen, offsets, threshold_on,
       orderfee_fen, multi_use, date_end, valid_days, claim_stock)
     VALUES (@id, @ctype, @name, @value_fen, @effect, @min_recharge_fen, @offsets, @threshold_on, @orderfee_fen,
       @multi_use, @date_end, @valid_days, @claim_stock)`,
  )
  // better-sqlite3 throws when a named parameter is missing, so the optional columns all get a
  // value here, and the spread comes last so that a type's own fields win. The zeros and texts
  // cannot be null, because those columns are NOT NULL and an explicit null does not fall back to
  // the column default.
  for (const t of TYPES)
    type.run({
      effect: null,
      min_recharge_fen: 0,
      offsets: 'service',
      threshold_on: 'order',
      orderfee_fen: 0,
      multi_use: 0,
      date_end: null,
      valid_days: null,
      claim_stock: null,
      ...t,
    })
  const pkg = db.prepare(
    `INSERT INTO packages (id, list, ctype, name, price_fen, picture, detail_picture, sort, sale_end)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const content = db.prepare('INSERT INTO package_contents (package_id, type_id, count) VALUES (?, ?, ?)')
  for (const p of PACKAGE_SEEDS) {
    const pictures = [`/sell/${p.slug}.png`, `/sell/${p.slug}_detail.png`]
    // The spread fills picture and detail_picture, and the id is passed again as sort, so lists
    // show packages in id order.
    pkg.run(p.id, p.list, p.ctype, p.name, p.price_fen, ...pictures, p.id, p.sale_end ?? null)
    for (const [typeId, count] of p.contents) content.run(p.id, typeId, count)
  }
  const code = db.prepare('INSERT INTO coupon_codes (code, type_id) VALUES (?, ?)')
  code.run(SEED_CODES.serviceCoupon, CARD_TYPES.serviceCoupon5)
  code.run(SEED_CODES.cash, CARD_TYPES.cash10)

  const grant = (telno: string, typeId: number, source: 'grant' | 'claim' = 'grant') =>
    deliverHolding(db, { telno, typeId, source, now: SEED_TIME })
  for (const typeId of Object.values(COUPON_TYPES)) grant(SEED_USERS.personal, typeId)
  // the limited offer is gone before the demo user comes to it
  grant(SEED_USERS.enterprise, OFFERS.limited, 'claim')
  // Has to be another user than above: a unique index allows one claim per telno and type. The two
  // claims match the offer's claim_stock of 2.
  grant(SEED_USERS.both, OFFERS.limited, 'claim')
  // a red packet to use, one that ran out a month after it was given, and a cash coupon
  grant(SEED_USERS.personal, CARD_TYPES.redPacket10)
  grant(SEED_USERS.personal, CARD_TYPES.redPacketMonth)
  const cash = grant(SEED_USERS.personal, CARD_TYPES.cash10)
  // The type's 60 valid days would end this coupon 60 days after SEED_TIME. Only this holding's
  // own date is moved, so later deliveries of the type keep their 60 days.
  db.prepare('UPDATE user_coupons SET date_end = ? WHERE rid = ?').run(FAR_FUTURE, cash)
}
