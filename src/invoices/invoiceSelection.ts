import type { InvoiceableRecord } from './invoiceRecords'

export interface InvoiceSelection {
  /** The sum of the ticked amounts in fen. */
  fen: number
  /** The same sum as the shortest exact yuan text: 42.5, 100, 0.3. */
  money: string
  /** Each ticked identifier followed by a comma, in the order of the list. */
  rids: string
}

/** Whole fen as the shortest yuan text that stands for them exactly. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const cents = abs % 100
  const decimals = cents === 0 ? '' : cents % 10 === 0 ? `.${cents / 10}` : `.${String(cents).padStart(2, '0')}`
  return `${sign}${Math.floor(abs / 100)}${decimals}`
}

/**
 * The sum and identifier list of the ticked records. Amounts are added in fen, so that 0.1 and 0.2
 * make 0.3, not a double's 0.30000000000000004; an amount that is no amount of money adds nothing.
 */
export function selectionOf(records: readonly InvoiceableRecord[], ticked: readonly string[]): InvoiceSelection {
  const chosen = new Set(ticked)
  let fen = 0
  let rids = ''
  for (const record of records) {
    if (!chosen.has(record.id)) continue
    fen += record.amountFen ?? 0
    rids += `${record.id},`
  }
  return { fen, money: yuanText(fen), rids }
}
