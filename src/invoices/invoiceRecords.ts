import { numberOf, recordsOf, textOf } from '../backend/replyFields'

/** One invoice request of the user, with the state the server reports. */
export interface InvoiceRecord {
  kpje: string
  status: number | undefined
  status_Show: string
  apply_yj: string
  applytime_Show: string
}

/** The state whose reviewer's opinion is shown: the request was rejected. */
export const REJECTED_STATUS = 3

export const invoiceRecords = (obj: unknown): InvoiceRecord[] =>
  recordsOf(obj).map((entry) => ({
    kpje: textOf(entry.kpje),
    status: numberOf(entry.status),
    status_Show: textOf(entry.status_Show),
    apply_yj: textOf(entry.apply_yj),
    applytime_Show: textOf(entry.applytime_Show),
  }))

/** A paid recharge or card and coupon order that can be invoiced. */
export interface InvoiceableRecord {
  /** The check box's value: `rid` of a recharge, `order_id` of an order. */
  id: string
  /** The amount as the reply shows it. */
  amount: string
  /** The amount in fen; undefined when the reply's is no amount of money. */
  amountFen: number | undefined
  time: string
}

/** A yuan amount of a reply as whole fen; one with more than two decimals is no amount. */
export function fenOf(value: unknown): number | undefined {
  const yuan = numberOf(value)
  if (yuan === undefined) return undefined
  const fen = Math.round(yuan * 100)
  return Math.abs(yuan * 100 - fen) < 1e-6 ? fen : undefined
}

const invoiceable =
  (id: string, amount: string, time: string) =>
  (obj: unknown): InvoiceableRecord[] =>
    recordsOf(obj).map((entry) => ({
      id: textOf(entry[id]),
      amount: textOf(entry[amount]),
      amountFen: fenOf(entry[amount]),
      time: textOf(entry[time]),
    }))

export const invoiceableRecharges = invoiceable('rid', 'money', 'payin_time_Show')
export const invoiceableOrders = invoiceable('order_id', 'money_pay', 'pay_time_Show')
