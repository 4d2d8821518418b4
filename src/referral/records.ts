import { isRecord, numberOf, recordsOf, textOf } from '../backend/replyFields'

export interface EarningsTotals {
  tixian_not: number
  tixian: number
  allmoney: number
}

/** The totals of a reply; a field that is no number keeps its previous value. */
export function earningsTotals(obj: unknown, previous: EarningsTotals): EarningsTotals {
  const fields = isRecord(obj) ? obj : {}
  const read = (name: keyof EarningsTotals) => numberOf(fields[name]) ?? previous[name]
  return { tixian_not: read('tixian_not'), tixian: read('tixian'), allmoney: read('allmoney') }
}

export interface EarningRecord {
  account_show: string
  optime_Show: string
  endtime_Show: string
  /** The amount with two decimals, or the text as it came. */
  money_in: string
  status_show: string
  isout_show: string
}

/** A yuan amount with its two decimals, as money is read. */
export const yuanText = (yuan: number): string => yuan.toFixed(2)

const moneyText = (value: unknown): string => {
  const yuan = numberOf(value)
  return yuan === undefined ? textOf(value) : yuanText(yuan)
}

export const earningRecords = (obj: unknown): EarningRecord[] =>
  recordsOf(obj).map((entry) => ({
    account_show: textOf(entry.account_show),
    optime_Show: textOf(entry.optime_Show),
    endtime_Show: textOf(entry.endtime_Show),
    money_in: moneyText(entry.money_in),
    status_show: textOf(entry.status_show),
    isout_show: textOf(entry.isout_show),
  }))
