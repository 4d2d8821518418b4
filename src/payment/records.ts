/*
 * Turns the backend's recharge and account-movement lists into rows of display text, copying only
 * the named fields of each entry. Movement rows also get an icon, worked out from the raw change
 * rather than from its display text.
 */
import { recordsOf, textOf } from '../backend/replyFields'

export interface RechargeRecord {
  order_id: string
  source_Show: string
  status_Show: string
  payin_time_Show: string
  /** The amount in yuan as it came, ready to show. */
  money: string
}

export const rechargeRecords = (obj: unknown): RechargeRecord[] =>
  recordsOf(obj).map((entry) => ({
    order_id: textOf(entry.order_id),
    source_Show: textOf(entry.source_Show),
    status_Show: textOf(entry.status_Show),
    payin_time_Show: textOf(entry.payin_time_Show),
    money: textOf(entry.money),
  }))

export type MovementIcon = '/appimages/static/my/detail_1.png' | '/appimages/static/my/detail_2.png' | ''

export interface StatementEntry {
  /** Chosen by the sign of `moneychange`: none for 0 or a value that is no number. */
  icon: MovementIcon
  moneychange_show: string
  chargetype_show: string
  contents: string
  changetime_Show: string
  balance_show: string
}

function movementIcon(moneychange: unknown): MovementIcon {
  // Text is converted first, so '-12.50' becomes -12.5 and gets detail_2; blank text stays a
  // string and leaves at the type test below.
  const change = typeof moneychange === 'string' && moneychange.trim() !== '' ? Number(moneychange) : moneychange
  // Text such as '1,200' converts to NaN, and NaN < 0 is false, so without the finite test it
  // would get the picture for increases.
  if (typeof change !== 'number' || !Number.isFinite(change) || change === 0) return ''
  return change < 0 ? '/appimages/static/my/detail_2.png' : '/appimages/static/my/detail_1.png'
}

export const statementEntries = (obj: unknown): StatementEntry[] =>
  recordsOf(obj).map((entry) => ({
    icon: movementIcon(entry.moneychange),
    moneychange_show: textOf(entry.moneychange_show),
    chargetype_show: textOf(entry.chargetype_show),
    contents: textOf(entry.contents),
    changetime_Show: textOf(entry.changetime_Show),
    balance_show: textOf(entry.balance_show),
  }))
