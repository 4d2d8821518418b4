import { numberOf, recordsOf, textOf, textsOf } from '../backend/replyFields'

/** One station of the home list, as the list shows it. */
export interface StationRecord {
  sid: string
  csname: string
  price_show: string
  distance: string
  opentime: string
  free: string
  busy: string
  parkinfo: string
  facilities: string[]
  /** The amount of the red "已降" note, four decimals; '' when there is no reduction. */
  reduction: string
  /** The record as it came, which the filters read (`recordFactsOf`). */
  source: Record<string, unknown>
}

/**
 * How much the price per kWh was reduced, with exactly four decimals. Nothing when either price is
 * not a number or the current price is not below the earlier one: a rise is not a reduction.
 */
export function reductionNote(priceYuan: unknown, price: unknown): string {
  const before = numberOf(priceYuan)
  const now = numberOf(price)
  if (before === undefined || now === undefined) return ''
  const tenThousandths = Math.round((before - now) * 10000)
  return tenThousandths > 0 ? (tenThousandths / 10000).toFixed(4) : ''
}

/** The `Obj` of `getStations`; undefined when it is not a list, so the list shown before stays. */
export function parseStations(obj: unknown): StationRecord[] | undefined {
  if (!Array.isArray(obj)) return undefined
  return recordsOf(obj).map((raw) => ({
    sid: textOf(raw.sid),
    csname: textOf(raw.csname),
    price_show: textOf(raw.price_show),
    distance: textOf(raw.distance),
    opentime: textOf(raw.opentime),
    free: textOf(raw.free),
    busy: textOf(raw.busy),
    parkinfo: textOf(raw.parkinfo),
    facilities: textsOf(raw.facilities),
    reduction: reductionNote(raw.price_yuan, raw.price),
    source: raw,
  }))
}
