import { isRecord, numberOf, recordsOf, textOf } from '../backend/replyFields'

export const ORDER_DETAIL_PAGE = 'pages/message/orderdetail'

/** How often, and how far apart, an ended order is looked for in the history before the screen gives up. */
export const BILL_TRIES = 6
export const BILL_RETRY_MS = 5000

/** The final energy and amount of `ordercode` in a history reply, when it is there with both figures. */
export function billOf(obj: unknown, ordercode: string): { money: number; elec: number } | undefined {
  if (ordercode === '') return undefined
  const row = recordsOf(obj).find((entry) => isRecord(entry) && textOf(entry.ordercode) === ordercode)
  if (!row) return undefined
  const money = numberOf(row.allfee)
  const elec = numberOf(row.electricity)
  return money === undefined || elec === undefined ? undefined : { money, elec }
}
