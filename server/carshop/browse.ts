/*
 * Answers the car shop's browsing queries from the database without writing to it. The action
 * table at the end hands each request's text parameters to a query function, which checks them,
 * refuses bad ones with a failure reply, and otherwise runs prepared SELECTs and shapes the rows.
 * Record ids come in and go out as text, and deposits are converted from fen on the way out. The
 * id parser and the car lookup are exported, so a change to what they accept reaches beyond this
 * code.
 */
import type { Database } from 'better-sqlite3'
import { fenToYuan } from '../money'
import type { ActionFn } from '../module'
import { fail, ok, type ApiReply } from '../reply'

/** Filter values as the client sends them: a digit in range, with 0 (or nothing) for no restriction. */
function choiceOf(text: string, max: number): number | undefined {
  // With max 5, '' gives 0, '3' gives 3, and '6' or '-1' gives undefined. Callers must compare
  // with undefined, because 0 is a valid answer.
  if (text === '') return 0
  if (!/^\d{1,2}$/.test(text)) return undefined
  const value = Number(text)
  return value <= max ? value : undefined
}

/** Record ids travel as text; only plain positive whole numbers name a record. */
export function ridOf(text: string): number | undefined {
  // Nine digits at most, with no leading zero, sign or spaces, so '12' gives 12 while '0', '012'
  // and '' give undefined.
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined
}

/**
 * Compared with the length after trimming.
 */
const MAX_SEARCH = 30
/** Inclusive kilometre bands of the range filter, by its value. */
const RANGE_BANDS: Record<number, [number, number]> = {
  1: [0, 200],
  2: [201, 300],
  3: [301, 400],
  4: [401, 500],
  5: [501, 1_000_000],
}

/**
 * Makes typed wildcards literal: `50%` becomes `%50\%%`. This works only in a LIKE that declares
 * the backslash with ESCAPE.
 */
const likeText = (text: string): string => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

function banners(db: Database, slot: 1 | 2): ApiReply {
  return ok(db.prepare('SELECT img_url, link, linktype FROM shop_banners WHERE slot = ? ORDER BY sort, rid').all(slot))
}

function brands(db: Database): ApiReply {
  const rows = db.prepare('SELECT rid, name FROM car_brands ORDER BY sort, rid').all() as {
    rid: number
    name: string
  }[]
  // The value is text because it comes back as the `brand` filter of `carList`.
  return ok(rows.map((row) => ({ value: String(row.rid), text: row.name })))
}

interface CarListRow {
  rid: number
  title: string
  pic: string
  ctype: number
  range_km: number
  sale: number
  deposit_fen: number
  brand: string
}

function carList(db: Database, params: Record<string, string>): ApiReply {
  const ctype = choiceOf(params.ctype ?? '', 5)
  const xuhang = choiceOf(params.xuhang ?? '', 5)
  const sale = choiceOf(params.sale ?? '', 2)
  if (ctype === undefined || xuhang === undefined || sale === undefined) return fail('筛选条件有误')
  const brandText = params.brand ?? ''
  const brand = brandText === '' ? 0 : ridOf(brandText)
  if (brand === undefined) return fail('品牌不存在')
  // An unknown brand is refused, so it can't be mistaken for a brand that has no cars.
  if (brand !== 0 && !db.prepare('SELECT 1 FROM car_brands WHERE rid = ?').get(brand)) return fail('品牌不存在')
  const searchkey = (params.searchkey ?? '').trim()
  if (searchkey.length > MAX_SEARCH) return fail(`搜索内容不能超过${MAX_SEARCH}个字`)

  // Clauses and values grow together through `restrict`, which keeps the placeholders in the order
  // of the arguments. Input is only ever bound, never put into the SQL text.
  const where: string[] = []
  const args: (string | number)[] = []
  const restrict = (clause: string, ...values: (string | number)[]) => {
    where.push(clause)
    args.push(...values)
  }
  if (ctype !== 0) restrict('c.ctype = ?', ctype)
  if (sale !== 0) restrict('c.sale = ?', sale)
  if (brand !== 0) restrict('c.brand_rid = ?', brand)
  // The check above leaves only 1 to 5 here, so the band exists. A value of 2 binds 201 and 300,
  // both included.
  if (xuhang !== 0) restrict('c.range_km BETWEEN ? AND ?', ...RANGE_BANDS[xuhang]!)
  if (searchkey !== '') {
    restrict("(c.title LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\')", likeText(searchkey), likeText(searchkey))
  }
  // No filter means no WHERE at all. The inner join drops a car whose brand row is missing, and
  // the rid settles equal sort values.
  const rows = db
    .prepare(
      `SELECT c.rid, c.title, c.pic, c.ctype, c.range_km, c.sale, c.deposit_fen, b.name AS brand
       FROM cars c JOIN car_brands b ON b.rid = c.brand_rid
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY c.sort, c.rid`,
    )
    .all(...args) as CarListRow[]
  return ok(
    rows.map((row) => ({
      rid: String(row.rid),
      pic: row.pic,
      title: row.title,
      brand: row.brand,
      ctype: row.ctype,
      xuhang_km: row.range_km,
      sale: row.sale,
      money: fenToYuan(row.deposit_fen),
    })),
  )
}

function stores(db: Database, params: Record<string, string>): ApiReply {
  const type = params.type ?? ''
  if (type !== '1' && type !== '2') return fail('商户类型有误')
  const qcode = params.qcode ?? ''
  if (qcode !== '' && !/^\d{6}$/.test(qcode)) return fail('区县代码有误')
  // The district is bound twice: an empty one makes the first test true and so switches the filter
  // off.
  const rows = db
    .prepare(
      `SELECT rid, name, qcode, address, pic FROM car_stores
       WHERE type = ? AND (? = '' OR qcode = ?) ORDER BY sort, rid`,
    )
    .all(Number(type), qcode, qcode) as { rid: number; name: string; qcode: string; address: string; pic: string }[]
  // The text rid must follow the spread, or the numeric one would overwrite it.
  return ok(rows.map((row) => ({ ...row, rid: String(row.rid) })))
}

function storeDetail(db: Database, sid: string): ApiReply {
  const rid = ridOf(sid)
  // Checking the store first separates an unknown one, which fails, from one without pages, which
  // gives an empty list.
  if (rid === undefined || !db.prepare('SELECT 1 FROM car_stores WHERE rid = ?').get(rid)) return fail('商户不存在')
  return ok(db.prepare('SELECT plink FROM car_store_pages WHERE store_rid = ? ORDER BY sort').all(rid))
}

/**
 * Names only part of the row; the `SELECT *` behind it also returns columns such as `pic` and
 * `range_km`.
 */
export interface CarRow {
  rid: number
  title: string
  sale: number
  deposit_fen: number
  fangan: string
  sold: number
  store_rid: number
  brand_rid: number
}

/** A car of the catalogue by the `cid` the client sends, or undefined. */
export function carOf(db: Database, cid: string): CarRow | undefined {
  // A malformed id and an id without a row both end as undefined, so callers need one check.
  const rid = ridOf(cid)
  if (rid === undefined) return undefined
  return db.prepare('SELECT * FROM cars WHERE rid = ?').get(rid) as CarRow | undefined
}

const NO_CAR = '车辆不存在'

/** The word after 已 in the sales line. */
const SALE_TXT: Record<number, string> = { 1: '租', 2: '售' }

function carInfo(db: Database, cid: string): ApiReply {
  const car = carOf(db, cid)
  if (!car) return fail(NO_CAR)
  return ok({
    rid: String(car.rid),
    title: car.title,
    money: fenToYuan(car.deposit_fen),
    sale_txt: SALE_TXT[car.sale] ?? '',
    fangan: car.fangan,
  })
}

function carPictures(db: Database, cid: string, role: 'banner' | 'detail'): ApiReply {
  const car = carOf(db, cid)
  if (!car) return fail(NO_CAR)
  // Binds the rid of the row found, not the client's text. A car without pictures in this role
  // gives an empty list.
  return ok(
    db.prepare('SELECT plink FROM car_pictures WHERE car_rid = ? AND role = ? ORDER BY sort').all(car.rid, role),
  )
}

function sellNum(db: Database, cid: string): ApiReply {
  const car = carOf(db, cid)
  return car ? ok(car.sold) : fail(NO_CAR)
}

/** The browsing actions: none of them names a user. */
export const browseActions: Record<string, ActionFn> = {
  // A missing `cid` or `sid` becomes '', which `ridOf` refuses, so the caller gets the not-found
  // reply and no exception.
  getAdv: ({ db }) => banners(db, 1),
  getAdv2: ({ db }) => banners(db, 2),
  getBrand: ({ db }) => brands(db),
  getCarList: ({ db, params }) => carList(db, params),
  getCarStore: ({ db, params }) => stores(db, params),
  getStoreDetail: ({ db, params }) => storeDetail(db, params.sid ?? ''),
  getCarInfo: ({ db, params }) => carInfo(db, params.cid ?? ''),
  getCarBanner: ({ db, params }) => carPictures(db, params.cid ?? '', 'banner'),
  getCarDetail: ({ db, params }) => carPictures(db, params.cid ?? '', 'detail'),
  getCarSellNum: ({ db, params }) => sellNum(db, params.cid ?? ''),
}
