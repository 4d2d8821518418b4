/** Backend text for display: numbers as their text, anything else as nothing. */
export const displayText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The entries of a list reply that are records; anything else in the list is skipped. */
export const recordsOf = (obj: unknown): Record<string, unknown>[] =>
  Array.isArray(obj)
    ? obj.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    : []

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
    order_id: displayText(entry.order_id),
    source_Show: displayText(entry.source_Show),
    status_Show: displayText(entry.status_Show),
    payin_time_Show: displayText(entry.payin_time_Show),
    money: displayText(entry.money),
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
  const change = typeof moneychange === 'string' && moneychange.trim() !== '' ? Number(moneychange) : moneychange
  if (typeof change !== 'number' || !Number.isFinite(change) || change === 0) return ''
  return change < 0 ? '/appimages/static/my/detail_2.png' : '/appimages/static/my/detail_1.png'
}

export const statementEntries = (obj: unknown): StatementEntry[] =>
  recordsOf(obj).map((entry) => ({
    icon: movementIcon(entry.moneychange),
    moneychange_show: displayText(entry.moneychange_show),
    chargetype_show: displayText(entry.chargetype_show),
    contents: displayText(entry.contents),
    changetime_Show: displayText(entry.changetime_Show),
    balance_show: displayText(entry.balance_show),
  }))
