import type { BackendConfig } from '../backend/backendConfig'
import { resourceUrl } from '../backend/pictures'
import { isRecord, numberOf, recordsOf, textOf } from '../backend/replyFields'

/** A tile of the car grid or of the store list: its record id and its picture on the resource server. */
export interface Tile {
  rid: string
  pic: string
}

/** Tiles of `getCarList` or `getCarStore`; undefined when `Obj` is no list, so the screen keeps what it had. */
export function parseTiles(obj: unknown, config: BackendConfig): Tile[] | undefined {
  if (!Array.isArray(obj)) return undefined
  return recordsOf(obj).map((row) => ({ rid: textOf(row.rid), pic: resourceUrl(config, textOf(row.pic)) }))
}

/** A picture of a carousel or of a column of pictures (`plink`), carried as `img_url` for the carousel. */
export interface PagePicture {
  img_url: string
}

/** `plink` pictures of `getCarBanner`, `getCarDetail` and `getStoreDetail`; entries without one are left out. */
export function parsePictures(obj: unknown, config: BackendConfig): PagePicture[] | undefined {
  if (!Array.isArray(obj)) return undefined
  return recordsOf(obj)
    .map((row) => textOf(row.plink))
    .filter((plink) => plink !== '')
    .map((plink) => ({ img_url: resourceUrl(config, plink) }))
}

/** A brand of the filter: `value` is sent as `brand`, `text` shown. */
export interface Brand {
  value: string
  text: string
}

export function parseBrands(obj: unknown): Brand[] | undefined {
  if (!Array.isArray(obj)) return undefined
  return recordsOf(obj)
    .map((row) => ({ value: textOf(row.value), text: textOf(row.text) }))
    .filter((brand) => brand.value !== '' && brand.text !== '')
}

/** A car offer of `getCarInfo`: the deposit is kept as the text shown, and sent back as it is. */
export interface CarOffer {
  title: string
  money: string
  sale_txt: string
  /** The scheme picture, on the resource server; '' when there is none. */
  fangan: string
}

export const emptyCarOffer = (): CarOffer => ({ title: '', money: '', sale_txt: '', fangan: '' })

export function parseCarOffer(obj: unknown, config: BackendConfig): CarOffer | undefined {
  if (!isRecord(obj)) return undefined
  const fangan = textOf(obj.fangan)
  return {
    title: textOf(obj.title),
    money: textOf(obj.money),
    sale_txt: textOf(obj.sale_txt),
    fangan: fangan === '' ? '' : resourceUrl(config, fangan),
  }
}

/** The number sold is a whole number; anything else changes nothing. */
export function parseSellNum(obj: unknown): number | undefined {
  const n = numberOf(obj)
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined
}

/** A paid deposit order (`getCarOrderInfo`). */
export interface CarDepositOrder {
  cname: string
  money_dj: string
  money_quan: string
  money_sf: string
  ordercode: string
  ordertime_Show: string
  usercode: string
  pname: string
  sname: string
}

const DEPOSIT_FIELDS = [
  'cname',
  'money_dj',
  'money_quan',
  'money_sf',
  'ordercode',
  'ordertime_Show',
  'usercode',
  'pname',
  'sname',
] as const

export const emptyDepositOrder = (): CarDepositOrder =>
  Object.fromEntries(DEPOSIT_FIELDS.map((field) => [field, ''])) as unknown as CarDepositOrder

export function parseDepositOrder(obj: unknown): CarDepositOrder | undefined {
  if (!isRecord(obj)) return undefined
  return Object.fromEntries(DEPOSIT_FIELDS.map((field) => [field, textOf(obj[field])])) as unknown as CarDepositOrder
}
